import { describe, expect, it } from 'vitest'
import { PageStack, type PageModel, type StackEvent } from './stack'

const TABS = new Set(['pages/home/home', 'pages/market/market'])

function setup() {
  const log: string[] = []
  const created: string[] = []
  const events: StackEvent['kind'][] = []
  const stack = new PageStack({
    onEvent: (e) => events.push(e.kind),
    lookup: (path) => (path.startsWith('pages/') && !path.includes('missing') ? { path, tab: TABS.has(path) } : undefined),
    async create(info) {
      created.push(info.path)
      const name = info.path.split('/')[2]
      const model: PageModel = {
        onLoad: (q) => log.push(`${name}.load ${JSON.stringify(q)}`),
        onShow: () => log.push(`${name}.show`),
        onHide: () => log.push(`${name}.hide`),
        onUnload: () => log.push(`${name}.unload`),
      }
      return { model, dispose: () => log.push(`${name}.dispose`) }
    },
  })
  return { stack, log, created, events, paths: () => stack.entries.map((e) => e.path) }
}

describe('page stack', () => {
  it('runs hooks in order on push and back', async () => {
    const { stack, log } = setup()
    await stack.launch('pages/home/home')
    await stack.push('../login/login?x=1')
    await stack.back()
    expect(log).toEqual(['home.load {}', 'home.show', 'home.hide', 'login.load {"x":"1"}', 'login.show', 'login.unload', 'login.dispose', 'home.show'])
  })

  it('creates tab pages once and passes a query only to the first load', async () => {
    const { stack, log, created } = setup()
    await stack.launch('pages/home/home')
    await stack.switchTab('/pages/market/market?a=1')
    await stack.switchTab('/pages/home/home?isTurn=1')
    await stack.switchTab('/pages/market/market?a=2')
    expect(created).toEqual(['pages/home/home', 'pages/market/market'])
    expect(log.filter((l) => l.includes('load'))).toEqual(['home.load {}', 'market.load {"a":"1"}'])
    expect(log.slice(-2)).toEqual(['home.hide', 'market.show'])
    log.length = 0
    await stack.switchTab('/pages/market/market')
    expect(log).toEqual([])
  })

  it('closes every page that is not a tab page on a switch to a tab', async () => {
    const { stack, log, paths } = setup()
    await stack.launch('pages/home/home')
    await stack.switchTab('/pages/market/market')
    await stack.push('../user/user')
    await stack.push('../login/login')
    log.length = 0
    await stack.switchTab('/pages/home/home?isTurn=1')
    expect(paths()).toEqual(['pages/home/home'])
    expect(log).toEqual(['login.unload', 'login.dispose', 'user.unload', 'user.dispose', 'home.show'])
  })

  it('replaces the top page', async () => {
    const { stack, log, paths } = setup()
    await stack.launch('pages/home/home')
    await stack.push('../boxResult/boxResult?goods_id=1-2')
    log.length = 0
    await stack.replace('../store/store')
    expect(paths()).toEqual(['pages/home/home', 'pages/store/store'])
    expect(log).toEqual(['boxResult.unload', 'boxResult.dispose', 'store.load {}', 'store.show'])
  })

  it('opens a deep link above the entry tab', async () => {
    const { stack, paths } = setup()
    await stack.launch('pages/home/home', '/pages/boxDetail/boxDetail?boxid=3')
    expect(paths()).toEqual(['pages/home/home', 'pages/boxDetail/boxDetail'])
    expect(stack.top?.query).toEqual({ boxid: '3' })
  })

  it('keeps a page whose back-key hook says so, and never closes the tab at the bottom', async () => {
    const { stack, paths, events } = setup()
    await stack.launch('pages/home/home')
    await stack.push('../address/address')
    ;(stack.top!.model as PageModel).onBackKey = () => true
    await stack.systemBack()
    expect(paths()).toHaveLength(2)
    await stack.back()
    await stack.back()
    expect(paths()).toEqual(['pages/home/home'])
    // A back step asked for by a page (a late reply, say) does not leave the app; the system back key does.
    expect(events).not.toContain('exit')
    await stack.systemBack()
    expect(events.at(-1)).toBe('exit')
  })

  it('ignores an address that names no page', async () => {
    const { stack, paths } = setup()
    await stack.launch('pages/home/home')
    await stack.push('../missing/missing')
    expect(paths()).toEqual(['pages/home/home'])
  })
})
