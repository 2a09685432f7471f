/*
 * Runs the page stack against fake pages that write their hooks to a shared log, so that the exact
 * order of hiding, loading, showing, unloading and disposal can be compared. `setup` builds one
 * stack together with its recorders for hooks, events, errors and failed addresses, and can make a
 * chosen hook or a page's creation throw. Each test launches a tab page first and then takes its
 * steps. Many empty a recorder midway, so that only the step under test is compared.
 */
import { describe, expect, it } from 'vitest'
import { PageStack, type PageModel, type StackEvent } from './stack'

const TABS = new Set(['pages/home/home', 'pages/market/market'])

type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onBackKey'

/**
 * A fault is named by page and hook, such as 'login.onLoad', or 'login.create' for a page that
 * cannot be created.
 */
function setup(faults: string[] = []) {
  const log: string[] = []
  const opened: string[] = []
  const created: string[] = []
  const errors: unknown[] = []
  const events: StackEvent['kind'][] = []
  /** Whether a page was being opened, at each change of it. */
  const opening: boolean[] = []
  const stack = new PageStack({
    report: (e) => errors.push(e),
    // Changes of the opening state are kept apart, so `events` lists only the steps themselves.
    onEvent: (e) => (e.kind === 'opening' ? opening.push(e.busy) : events.push(e.kind)),
    // Undefined stands for an address that names no page; a path containing "missing" gets that
    // answer.
    lookup: (path) => (path.startsWith('pages/') && !path.includes('missing') ? { path, tab: TABS.has(path) } : undefined),
    onOpenFailed: (url) => opened.push(url),
    async create(info) {
      const name = info.path.split('/')[2]
      if (faults.includes(`${name}.create`)) throw new Error(`${name} did not load`)
      created.push(info.path)
      // The log entry is written before the fault is thrown, so a failing hook still shows up in
      // the log.
      const hook = (h: Hook, run: () => unknown) => () => {
        run()
        if (faults.includes(`${name}.${h}`)) throw new Error(`${name}.${h} failed`)
      }
      const model: PageModel = {
        onLoad: (q) => hook('onLoad', () => log.push(`${name}.load ${JSON.stringify(q)}`))(),
        onShow: hook('onShow', () => log.push(`${name}.show`)),
        onHide: hook('onHide', () => log.push(`${name}.hide`)),
        onUnload: hook('onUnload', () => log.push(`${name}.unload`)),
        onBackKey: hook('onBackKey', () => undefined) as () => void,
      }
      return { model, dispose: () => log.push(`${name}.dispose`) }
    },
  })
  return { stack, log, created, events, opening, errors, opened, paths: () => stack.entries.map((e) => e.path) }
}

describe('page stack', () => {
  it('runs hooks in order on push and back', async () => {
    const { stack, log } = setup()
    await stack.launch('pages/home/home')
    await stack.push('../login/login?x=1')
    await stack.back()
    // The page below hides before the new one loads. On the way back the top page is unloaded and
    // disposed before the page below shows.
    expect(log).toEqual(['home.load {}', 'home.show', 'home.hide', 'login.load {"x":"1"}', 'login.show', 'login.unload', 'login.dispose', 'home.show'])
  })

  it('creates tab pages once and passes a query only to the first load', async () => {
    const { stack, log, created } = setup()
    await stack.launch('pages/home/home')
    await stack.switchTab('/pages/market/market?a=1')
    await stack.switchTab('/pages/home/home?isTurn=1')
    await stack.switchTab('/pages/market/market?a=2')
    expect(created).toEqual(['pages/home/home', 'pages/market/market'])
    // The filter would also catch "unload", so this proves that neither tab was unloaded by the
    // switches.
    expect(log.filter((l) => l.includes('load'))).toEqual(['home.load {}', 'market.load {"a":"1"}'])
    // The second visit to the market only shows it: the query a=2 reaches no hook.
    expect(log.slice(-2)).toEqual(['home.hide', 'market.show'])
    log.length = 0
    await stack.switchTab('/pages/market/market')
    // Switching to the tab already in front runs no hook at all.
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
    // Pages close from the top down. The user page is never shown on the way, although it is
    // uncovered for a moment.
    expect(log).toEqual(['login.unload', 'login.dispose', 'user.unload', 'user.dispose', 'home.show'])
  })

  it('replaces the top page', async () => {
    const { stack, log, paths } = setup()
    await stack.launch('pages/home/home')
    await stack.push('../boxResult/boxResult?goods_id=1-2')
    log.length = 0
    await stack.replace('../store/store')
    expect(paths()).toEqual(['pages/home/home', 'pages/store/store'])
    // A replaced page gets no `onHide`, and the page beneath gets no `onShow`, because it never
    // comes to the front.
    expect(log).toEqual(['boxResult.unload', 'boxResult.dispose', 'store.load {}', 'store.show'])
  })

  it('puts a page in place of several pages of finished work, keeping the tab page', async () => {
    const { stack, log, paths, events } = setup()
    await stack.launch('pages/home/home')
    await stack.push('../exchangeDetail/exchangeDetail')
    await stack.push('../doPay/doPay')
    log.length = 0
    events.length = 0
    await stack.replace('../store/store', 2)
    expect(paths()).toEqual(['pages/home/home', 'pages/store/store'])
    expect(log).toEqual(['doPay.unload', 'doPay.dispose', 'exchangeDetail.unload', 'exchangeDetail.dispose', 'store.load {}', 'store.show'])
    // Closing two pages for one gives a 'back' and then a 'replace', while the hooks show no page
    // in between.
    expect(events).toEqual(['back', 'replace'])
    // Five is more than the one page above the tab. The count stops there and the tab page stays.
    await stack.replace('../about/about', 5)
    expect(paths()).toEqual(['pages/home/home', 'pages/about/about'])
  })

  it('says a page is being opened from the tap until it is shown or has failed', async () => {
    const { stack, opening } = setup(['login.create'])
    await stack.launch('pages/home/home')
    opening.length = 0
    await stack.push('../about/about')
    expect(stack.opening).toBe(false)
    await stack.push('../login/login')
    expect(stack.opening).toBe(false)
    // One true and false pair per push: the failed opening of the login page ends the busy state
    // as well.
    expect(opening).toEqual([true, false, true, false])
  })

  it('opens a deep link above the entry tab', async () => {
    const { stack, paths } = setup()
    await stack.launch('pages/home/home', '/pages/boxDetail/boxDetail?boxid=3')
    // The entry tab lies under the linked page, so a back step has somewhere to land.
    expect(paths()).toEqual(['pages/home/home', 'pages/boxDetail/boxDetail'])
    expect(stack.top?.query).toEqual({ boxid: '3' })
  })

  it('keeps a page whose back-key hook says so, and never closes the tab at the bottom', async () => {
    const { stack, paths, events } = setup()
    await stack.launch('pages/home/home')
    await stack.push('../address/address')
    ;(stack.top!.model as PageModel).onBackKey = () => true
    // The hook's true keeps the page open against the system back key.
    await stack.systemBack()
    expect(paths()).toHaveLength(2)
    // `back()` closes the same page although its hook would still say true. The second call finds
    // only the tab and changes nothing.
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

  // In these rows the step must still finish: the pages end up as listed and its one event is
  // sent, even though a hook throws on the way.
  it.each([
    // [what, throwing hook, before, step, pages after, event]
    ['push: the new page loads', 'login.onLoad', [], (s: PageStack) => s.push('../login/login'), ['home', 'login'], 'push'],
    ['push: the new page shows', 'login.onShow', [], (s: PageStack) => s.push('../login/login'), ['home', 'login'], 'push'],
    ['push: the page below hides', 'home.onHide', [], (s: PageStack) => s.push('../login/login'), ['home', 'login'], 'push'],
    ['replace: the old page unloads', 'login.onUnload', ['../login/login'], (s: PageStack) => s.replace('../store/store'), ['home', 'store'], 'replace'],
    ['replace: the new page loads', 'store.onLoad', ['../login/login'], (s: PageStack) => s.replace('../store/store'), ['home', 'store'], 'replace'],
    ['switch: a closed page unloads', 'login.onUnload', ['../login/login'], (s: PageStack) => s.switchTab('/pages/market/market'), ['market'], 'switchTab'],
    ['switch: the tab loads', 'market.onLoad', [], (s: PageStack) => s.switchTab('/pages/market/market'), ['market'], 'switchTab'],
    ['switch: the tab in front hides', 'home.onHide', [], (s: PageStack) => s.switchTab('/pages/market/market'), ['market'], 'switchTab'],
    ['back: the top page unloads', 'login.onUnload', ['../login/login'], (s: PageStack) => s.back(), ['home'], 'back'],
    ['back: the page below shows', 'home.onShow', ['../login/login'], (s: PageStack) => s.back(), ['home'], 'back'],
    ['system back: the back-key hook', 'login.onBackKey', ['../login/login'], (s: PageStack) => s.systemBack(), ['home'], 'back'],
  ] as const)('survives a throwing hook on %s', async (_, fault, before, step, after, kind) => {
    const { stack, log, errors, events, paths } = setup([fault])
    await stack.launch('pages/home/home')
    for (const url of before) await stack.push(url)
    events.length = 0
    // With 'home.onShow' as the fault, the launch has already reported an error, which must not
    // count towards the step.
    errors.length = 0
    // The error goes to `report`; the caller's promise does not reject.
    await expect(step(stack)).resolves.toBeUndefined()
    expect(paths().map((p) => p.split('/')[2])).toEqual(after)
    expect(events).toEqual([kind])
    // Exactly one report: the failing hook is neither run again nor reported twice.
    expect(errors).toEqual([new Error(`${fault} failed`)])
    // A page that left was released all the same, and the stack goes on working.
    if (before.length && !after.includes('login' as never)) expect(log).toContain('login.dispose')
    await stack.push('../about/about')
    expect(paths().at(-1)).toBe('pages/about/about')
  })

  it('leaves the stack as it was when a page cannot be created, and says so', async () => {
    const { stack, errors, events, opened, paths } = setup(['login.create'])
    await stack.launch('pages/home/home')
    await expect(stack.push('../login/login?x=1')).resolves.toBeUndefined()
    expect(paths()).toEqual(['pages/home/home'])
    // No 'push' event is sent for a page that never came up.
    expect(events).toEqual(['launch'])
    // The failed address is handed over as it was given, relative and with its query.
    expect(opened).toEqual(['../login/login?x=1'])
    expect(errors).toEqual([new Error('login did not load')])
  })

  it('lets the back action close what is open over the page first, latest first', async () => {
    const { stack, paths } = setup()
    const closed: string[] = []
    await stack.launch('pages/home/home')
    // A guard belongs to the page in front when it is added, here the home page.
    const homeSheet = stack.guards.add(() => closed.push('home sheet'))
    await stack.push('../boxDetail/boxDetail')
    stack.guards.add(() => closed.push('sheet'))
    stack.guards.add(() => closed.push('payment'))
    // Each back action closes one guard. The home sheet is passed over, since another page is in
    // front.
    await stack.systemBack()
    await stack.systemBack()
    expect(closed).toEqual(['payment', 'sheet'])
    expect(paths()).toHaveLength(2)
    // The box page holds no more guards, so this time the page itself closes.
    await stack.systemBack()
    expect(paths()).toEqual(['pages/home/home'])
    // A guard that closed itself is gone; the home sheet still waits for the back action.
    stack.guards.add(() => closed.push('closed by its own button'))()
    await stack.systemBack()
    expect(closed.at(-1)).toBe('home sheet')
    // The back action has already removed this guard, so calling its remover finds nothing and
    // does no harm.
    homeSheet()
  })

  it('forgets what a closed page had open', async () => {
    const { stack, paths } = setup()
    const closed: string[] = []
    await stack.launch('pages/home/home')
    await stack.push('../boxDetail/boxDetail')
    stack.guards.add(() => closed.push('sheet'))
    // `back()` closes the page without calling the closer of its sheet; the guard is dropped along
    // with the page.
    await stack.back()
    await stack.push('../login/login')
    // A guard left over from the closed page would use up this back action and keep the login page
    // open.
    await stack.systemBack()
    expect(closed).toEqual([])
    expect(paths()).toEqual(['pages/home/home'])
  })
})

describe('the tab bar', () => {
  it('comes back when another tab comes to the front, and stays as it is for a page pushed over a tab', async () => {
    const { stack } = setup()
    await stack.launch('pages/home/home')
    stack.hideTabBar()
    await stack.push('pages/note/note')
    expect(stack.tabBarHidden).toBe(true)
    await stack.back()
    // Only the switch to a different tab brings the bar back; the push and the back step leave it
    // hidden.
    await stack.switchTab('/pages/market/market')
    expect(stack.tabBarHidden).toBe(false)
  })
})
