// A fault inside a reply handler never escapes the screen and never goes unseen: it reaches the
// platform's report, which the tests (and the malformed-reply net among them) read.
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure, type BackendReply } from '../testing/harness'
import { Screen, type ReplyHandlers } from '../kit/screen'

/**
 * Sends one fixed action through the two request paths of a screen, so the handlers are all that
 * varies between cases.
 */
class Probe extends Screen {
  send(handlers: ReplyHandlers<unknown>) {
    return this.request('GetBoxRecord', { user_id: '7', token: 'tok-7' }, handlers)
  }
  askFor(handlers: Omit<ReplyHandlers<unknown>, 'ok'>) {
    return this.ask('GetBoxRecord', { user_id: '7', token: 'tok-7' }, handlers)
  }
}

/**
 * The page opens on a well-formed reply and the backend is swapped afterwards, so the reply under
 * test reaches the probe's request and not the page's first load. The probe borrows the page's
 * context, which is how its faults end up in `t.errors`.
 */
async function probe(reply: BackendReply) {
  const t = createTestClient({ backend: { GetBoxRecord: ok({ RecordList: [], Total: 0 }) }, signedIn: true })
  const page = await t.open<Screen>('/pages/boxRecord/boxRecord')
  t.backend = { GetBoxRecord: reply }
  return { t, probe: new Probe(page.ctx) }
}

/**
 * One shared error object, so that `toContain` below can find it by identity.
 */
const fault = new Error('handler fault')
const thrower = () => {
  throw fault
}

describe('a fault in a reply handler', () => {
  it.each<[string, BackendReply, ReplyHandlers<unknown>]>([
    ['the success handler', ok({ RecordList: [] }), { ok: thrower }],
    ['the handler of its own code', fail(202), { codes: { 202: thrower } }],
    ['the failure handler', fail(500), { fail: thrower }],
    ['the transport handler', transportFailure(), { transport: thrower }],
  ])('in %s is reported, and the request settles', async (_, reply, handlers) => {
    const { t, probe: p } = await probe(reply)
    // The handler's throw must not reject the request: whoever awaits it goes on, and the fault is
    // seen in the report alone.
    await expect(p.send(handlers)).resolves.toBeUndefined()
    expect(t.errors).toEqual([fault])
  })

  it('in a step that asks for data is reported, and the step gets no data', async () => {
    const { t, probe: p } = await probe(fail(203))
    // Null is how `ask` tells its caller that there is no data, here both because the reply is a
    // refusal and because its handler threw.
    await expect(p.askFor({ codes: { 203: thrower } })).resolves.toBeNull()
    expect(t.errors).toEqual([fault])
  })

  it('in a page hook is reported, and the page stack goes on', async () => {
    const t = createTestClient({ backend: { GetBoxRecord: ok({ RecordList: [], Total: 0 }) }, signedIn: true })
    const page = await t.open<Screen>('/pages/boxRecord/boxRecord')
    // Set on the instance, this hides any `onHide` of the page's class. Opening the next page then
    // runs it.
    page.onHide = thrower
    await t.open('/pages/coupon/coupon')
    // Other entries in the report are allowed here; the hook's fault just has to be among them.
    expect(t.errors).toContain(fault)
    expect(t.paths().at(-1)).toBe('pages/coupon/coupon')
  })
})
