/*
 * Runs the app's start-up on a controlled backend and clock to check when the music address from
 * Config reaches the player: shortly after the box list is answered, even by a failure, or after a
 * longer wait when none was requested.
 */
import { describe, expect, it } from 'vitest'
import { MUSIC_AFTER_BOARD_MS, MUSIC_WITHOUT_BOARD_MS } from './app'
import { createTestClient, hang, ok, type BackendReply } from '../testing/harness'

const MUSIC = 'http://quillo.test/media/bgm.mp3'

describe('background music', () => {
  it('is asked for only once the home board has its data', async () => {
    let answer: (r: BackendReply) => void = () => undefined
    const boxes = new Promise<BackendReply>((resolve) => {
      answer = resolve
    })
    const t = createTestClient({ backend: { Config: ok({ music: MUSIC }), GetBoxList: () => boxes } })
    t.app.onLaunch()
    t.app.onShow()
    await t.open('/pages/home/home')
    // The 3000 ms fallback fires within these 9000 ms, finds GetBoxList still waiting and leaves
    // the start to its answer.
    await t.advance(MUSIC_WITHOUT_BOARD_MS * 3)
    const player = t.platform.players[0]!
    expect(player.src).toBe('')
    answer(ok({ BoxList: [] }))
    await t.settle()
    await t.advance(MUSIC_AFTER_BOARD_MS - 1)
    expect(player.src).toBe('')
    await t.advance(1)
    expect([player.src, player.loop, player.playing]).toEqual([MUSIC, true, true])
  })

  it.each([
    ['the box list failed', { GetBoxList: { transport: true } as BackendReply }, MUSIC_AFTER_BOARD_MS],
    ['the start was on a page without a box list', {}, MUSIC_WITHOUT_BOARD_MS],
  ])('starts all the same when %s', async (_, backend, wait) => {
    const t = createTestClient({ backend: { Config: ok({ music: MUSIC }), ...backend } })
    t.app.onLaunch()
    if ('GetBoxList' in backend) await t.open('/pages/home/home')
    else await t.settle()
    await t.advance(wait)
    expect(t.platform.players[0]!.src).toBe(MUSIC)
  })

  it('never starts while Config hangs', async () => {
    const t = createTestClient({ backend: { Config: hang(), GetBoxList: ok({ BoxList: [] }) } })
    t.app.onLaunch()
    await t.open('/pages/home/home')
    await t.advance(MUSIC_WITHOUT_BOARD_MS * 2)
    // The player is created while handling Config's reply, so without one there is none.
    expect(t.platform.players).toHaveLength(0)
  })
})
