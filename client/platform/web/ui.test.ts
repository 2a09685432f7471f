/*
 * Records the calls that reach a mocked Vant toast, to check that hideLoading closes a loading
 * indicator but not a toast that replaced it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
vi.mock('vant/es/toast/function-call', () => ({
  showToast: (o: { message: string }) => calls.push(`toast ${o.message}`),
  showLoadingToast: (o: { message: string }) => calls.push(`loading ${o.message}`),
  closeToast: () => calls.push('close'),
}))

const { vantUi, preloadToast } = await import('./ui')

describe('browser toasts', () => {
  beforeEach(async () => {
    // The loading flag lives in the module and outlasts a test: clear it, let the queued close
    // run, then empty the record.
    vantUi.hideLoading()
    await preloadToast()
    calls.length = 0
  })

  it.each([
    ['a loading indicator', () => vantUi.showLoading(), ['loading 加载中', 'close']],
    ['nothing', () => undefined, []],
    ['a toast', () => vantUi.toast('登录成功', 'success'), ['toast 登录成功']],
    ['a toast over a loading indicator', () => (vantUi.showLoading(), vantUi.toast('支付成功', 'success')), ['loading 加载中', 'toast 支付成功']],
  ])('hiding the loading indicator after %s closes only a loading indicator', async (_name, before, expected) => {
    before()
    vantUi.hideLoading()
    // The second hide must add no further close.
    vantUi.hideLoading()
    await preloadToast()
    expect(calls).toEqual(expected)
  })
})
