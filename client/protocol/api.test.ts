/*
 * Sends actions through a test client whose backend gives canned replies, and checks how the body
 * is read. GetExpressInfo takes any JSON object as its data, while GetBoxList needs an envelope
 * with a numeric code. A lost request resolves too, so every case awaits a reply and none expects
 * a rejection.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, rawBody, transportFailure, type BackendReply } from '../testing/harness'

/**
 * Has a `status` but no `code`, so the same text succeeds as a bare record and fails as an
 * envelope with code -1.
 */
const TRACKING = { status: 0, msg: 'ok', result: { expName: '顺丰速运', number: 'SF1', list: [{ time: '10:00', status: '已揽收' }] } }

describe('a reply without an envelope', () => {
  it.each([
    ['a tracking record', rawBody(JSON.stringify(TRACKING)), { ok: true, code: 200, data: TRACKING }],
    ['a record with status text', rawBody('{"status":"205"}'), { ok: true, code: 200, data: { status: '205' } }],
    ['an envelope, read as the record it is', rawBody('{"code":200,"data":{"status":0}}'), { ok: true, data: { code: 200, data: { status: 0 } } }],
    ['a list', rawBody('[1,2]'), { ok: false, code: -1, data: {} }],
    ['HTML', rawBody('<h1>502</h1>', 502), { ok: false, code: -1, data: {} }],
  ] as [string, BackendReply, object][])('reads %s, keeping the body', async (_, reply, expected) => {
    const t = createTestClient({ backend: { GetExpressInfo: reply } })
    const r = await t.api.send('GetExpressInfo', { user_id: '1', order_id: 'Q1' })
    expect(r).toMatchObject({ transport: false, ...expected })
    // The exact text survives even when parsing fails, as with the HTML page sent with status 502.
    expect(r.body).toBe((reply as { raw: string }).raw)
  })

  it('still reads other actions as envelopes', async () => {
    const t = createTestClient({ backend: { GetBoxList: rawBody(JSON.stringify(TRACKING)) } })
    expect(await t.api.send('GetBoxList', { device: '' })).toMatchObject({ ok: false, code: -1, body: JSON.stringify(TRACKING) })
  })

  it('gives an empty body after a transport failure', async () => {
    const t = createTestClient({ backend: { GetExpressInfo: transportFailure() } })
    expect(await t.api.send('GetExpressInfo', { user_id: '1', order_id: 'Q1' })).toMatchObject({ transport: true, ok: false, body: '' })
  })
})
