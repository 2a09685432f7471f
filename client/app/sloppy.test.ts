// Every page against a backend that answers every action with the same malformed reply:
// nothing may throw, nothing may land in the fault log, no toast may show junk.
import { describe, expect, it } from 'vitest'
import { Screen } from './screen'
import { ACTIONS } from '../protocol/actions'
import { address } from '../platform/address'
import { createTestClient, fail, ok, rawBody, transportFailure, type BackendReply, type BackendTable, type TestClient } from '../platform/testing/harness'
import type { StackEntry } from '../platform/stack'

/** Keys the pages and the app read from reply data. */
const READ_KEYS = [
  'BoxList', 'GoodList', 'GradeList', 'CouponList', 'RecordList', 'AddressList', 'BoxInfo', 'GoodInfo', 'userInfo',
  'OrderInfo', 'OrderId', 'Total', 'IsInvite', 'IsOpenAon', 'IsClose', 'version', 'music', 'msg',
]
/**
 * Gives each key the same value: `junk('abc')` is { BoxList: 'abc', GoodList: 'abc', … }, whatever
 * type a page expects there.
 */
const junk = (value: unknown) => Object.fromEntries(READ_KEYS.map((k) => [k, value]))
/** Fields the pages read from list entries and records. */
const ENTRY_KEYS = [
  'box_id', 'box_name', 'box_num', 'box_photo', 'box_price', 'btn_word', 'channel', 'coupon_id', 'coupon_name', 'created_at',
  'expire_at', 'good_list', 'good_value', 'goods_id', 'goods_level', 'goods_name', 'goods_photo', 'goods_price', 'grade_list',
  'grade_name', 'grade_point', 'icon', 'id', 'is_userful', 'limit', 'name', 'number', 'number_limit', 'price', 'pay', 'reduce',
  'one_reduce', 'three_reduce', 'five_reduce', 'ten_reduce', 'short_name', 'type', 'url', 'user_limit', 'valid', 'yq_price',
  'balance', 'point', 'is_coupon', 'is_turntable', 'avatar', 'android', 'ios', 'is_update', 'version', 'version_num',
]
const junkEntry = (value: unknown) => Object.fromEntries(ENTRY_KEYS.map((k) => [k, value]))
/** Lists of such entries, and records that are such an entry. */
const junkEntries = (a: unknown, b: unknown) => ({
  ...junk([junkEntry(a), junkEntry(b)]),
  ...Object.fromEntries(['BoxInfo', 'GoodInfo', 'userInfo', 'version'].map((k) => [k, junkEntry(a)])),
})

/**
 * Fifteen replies, each run signed in and signed out, make thirty runs for every page below. The
 * label goes into the test title and into each recorded failure.
 */
const REPLIES: [kind: string, reply: BackendReply][] = [
  ['ok(null)', ok(null)],
  ['ok([])', ok([])],
  ["ok('text')", ok('text')],
  ['ok(42)', ok(42)],
  ['ok({})', ok({})],
  ['keys as text', ok(junk('abc'))],
  ['keys as number', ok(junk(7))],
  ['keys as object', ok(junk({ x: 1 }))],
  ['keys as list of nulls', ok(junk([null, null]))],
  ['entries with text fields', ok(junkEntries('abc', ''))],
  ['entries with object fields', ok(junkEntries({ x: 1 }, [null]))],
  ["fail(500, '') with junk data", fail(500, '', junk([null]))],
  ["rawBody('<html>')", rawBody('<html>')],
  ['rawBody(\'{"code":"abc"}\')', rawBody('{"code":"abc"}')],
  ['transportFailure()', transportFailure()],
]

/**
 * The url needs the form '/pages/folder/page?query': `hiddenNames` takes the folder from it, and
 * `exercise` finds the opened page by the part before the question mark.
 */
const PAGES: [name: string, url: string][] = [
  ['home', '/pages/home/home?isTurn=1'],
  ['login', '/pages/login/login'],
  ['note', '/pages/note/note?type=secret'],
  ['matter', '/pages/matter/matter'],
  ['about', '/pages/about/about'],
  ['boxDetail', '/pages/boxDetail/boxDetail?boxid=12'],
  ['boxDetailNote', '/pages/boxDetailNote/boxDetailNote'],
  ['boxRecord', '/pages/boxRecord/boxRecord'],
  ['uploadOrders', '/pages/uploadOrder/uploadOrders?boxid=3&num=3&price=234'],
  ['uploadOrders from coupon', address('/pages/uploadOrder/uploadOrders', { boxid: 3, num: 3, price: 234, page: 'coupon', coupon_price: 10, coupon_name: '满减券', user_coupon_id: 5 })],
  ['uploadOrder', '/pages/uploadOrder/uploadOrder?boxid=3&num=5&price=390'],
  ['coupon', '/pages/coupon/coupon'],
  ['coupon selecting', '/pages/coupon/coupon?box_id=3&page=uploadOrder&price=50&param=3'],
  ['payDetail box', address('/pages/payDetail/payDetail', { object: 'box', price: '234', object_id: '12', param: '3', address_id: '' })],
  ['payDetail goods money', address('/pages/payDetail/payDetail', { object: 'good', price: '59.9', object_id: '88', param: '红色/XL', address_id: '3' })],
  ['payDetail goods points', address('/pages/payDetail/payDetail', { object: 'good', price: '59.9', object_id: '88', param: '红色/XL', address_id: '3', pay: '元气石支付' })],
  ['boxResult', '/pages/boxResult/boxResult?goods_id=101-205-318'],
]

type Model = Record<string, unknown>
/**
 * Wraps the first entry as an argument list: [7, 8] gives [7], and [null, null] gives [null], so a
 * method may well be called with null. Anything that is no list, or an empty one, gives undefined,
 * and the method is then skipped.
 */
const first = (value: unknown): unknown[] | undefined => (Array.isArray(value) && value.length > 0 ? [value[0]] : undefined)

/** Harmless arguments for the methods that take one; any other method with parameters is skipped. */
const ARGS: Record<string, (m: Model) => unknown[] | undefined> = {
  changeBox: () => [1],
  optionPrice: (m) => first(m.TypeList),
  chooseOption: (m) => first(m.TypeList),
  priceOf: (m) => first(m.TypeList),
  switchBox: (m) => first(m.BoxList),
  openGood: (m) => first(m.GoodList),
  badge: (m) => first(m.GoodList),
  tier: (m) => first(m.GoodList),
  useCoupon: (m) => first(m.CouponList),
  selectTab: () => [1],
  selectPayType: () => ['zfb'],
  openNote: () => ['agreement'],
  openQuestion: (m) => first(m.questions),
  inputTel: () => ['13800138000'],
  inputCode: () => ['123456'],
  touchStart: () => [0],
  touchEnd: () => [200],
  onTouchStart: () => [0, 0],
  onTouchEnd: () => [200],
}
/**
 * `exercise` runs show, hide and unload itself, and the constructor also stands on the prototype
 * as a function, so none of these may turn up among the methods to call.
 */
const HOOKS = new Set(['constructor', 'onLoad', 'onShow', 'onHide', 'onUnload', 'onBackKey'])

/**
 * The sources are loaded as plain text because `private` and `protected` do not exist at run time;
 * the text is the one place to read them from.
 */
const SOURCES = import.meta.glob<string>(['../pages/*/*.ts', '!../pages/*/*.test.ts'], { query: '?raw', import: 'default', eager: true })

/** Names declared private or protected in the page's folder. */
function hiddenNames(url: string): Set<string> {
  // '/pages/home/home?isTurn=1' splits into '', 'pages', 'home', 'home?isTurn=1', so index 2 is
  // the folder.
  const folder = url.split('/')[2]!
  const names = new Set<string>()
  for (const [path, text] of Object.entries(SOURCES)) {
    if (!path.startsWith(`../pages/${folder}/`)) continue
    // Matches a declaration at the start of a line: `private async load(` gives 'load'. Names are
    // pooled over the folder, so one hidden in any of its files is skipped for every page there.
    for (const m of text.matchAll(/^\s*(?:private|protected)\s+(?:readonly\s+|async\s+)*(\w+)/gm)) names.add(m[1]!)
  }
  return names
}

/** Public methods of the model, from its class up to (not including) Screen, in declaration order. */
function methodsOf(model: object, hidden: Set<string>): string[] {
  const out: string[] = []
  // Starts at the model's own class and climbs, stopping before Screen. Functions held in instance
  // fields are not on a prototype and so are not found.
  for (let proto = Object.getPrototypeOf(model); proto && proto !== Screen.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      const d = Object.getOwnPropertyDescriptor(proto, name)!
      // Works on the descriptor, as reading the property itself would run a getter. The check
      // against `out` keeps an overridden method from being listed twice.
      if (HOOKS.has(name) || hidden.has(name) || d.get || d.set || typeof d.value !== 'function' || out.includes(name)) continue
      out.push(name)
    }
  }
  return out
}

/**
 * The first three must be the whole text; NaN counts anywhere inside it, as in '¥NaN'.
 */
const BAD_TOAST = (text: string) => text === 'undefined' || text === 'null' || text === '[object Object]' || text.includes('NaN')

/**
 * Opens the page, runs its show and hide hooks, calls its public methods one after another and
 * unloads it. Faults are collected instead of thrown, so one run lists everything that broke and
 * not just the first thing.
 */
async function exercise(url: string, reply: BackendReply, signedIn: boolean, where: string) {
  const backend: BackendTable = Object.fromEntries(ACTIONS.map((a) => [a, reply]))
  const t = createTestClient({ backend, signedIn, launch: true })
  t.platform.payment.auto = 'success'
  // Overrides these fields and keeps the rest of the profile.
  if (signedIn) t.app.globalData.userInfo = { ...t.app.globalData.userInfo, userid: 7, balance: 100, point: 5000, is_turntable: 1 }

  const failures: string[] = []
  // The label of the running step, shared by `attempt`, the navigation wrappers and `front`, so
  // that a fault outside `attempt` can still be placed.
  let step = 'open'
  // Does not reject itself: a throw from `run` or from settling becomes an entry in `failures`,
  // and the next step still runs.
  const attempt = async (label: string, run: () => unknown) => {
    step = label
    try {
      const result = run()
      // A pending promise (a payment, a sleep on a closed page) is not waited for; its fault still counts.
      if (result instanceof Promise) result.catch((e: unknown) => failures.push(`${where} / ${label} (later): ${String(e)}`))
      await t.settle()
    } catch (e) {
      // The first three stack lines are usually the message and two frames, enough to find the
      // place while keeping the diff readable.
      failures.push(`${where} / ${label}: ${e instanceof Error ? e.stack?.split('\n').slice(0, 3).join(' | ') : String(e)}`)
    }
  }
  // Navigation the models start and forget: a hook that throws there belongs to the step that started it.
  for (const key of ['push', 'replace', 'switchTab', 'back'] as const) {
    // The original function is called without its object, so it must not depend on `this`. The
    // wrapper turns a rejection into a failure entry, and the model that started the navigation
    // sees it resolve.
    const go = t.nav[key] as (url?: string) => Promise<void>
    t.nav[key] = ((u?: string) => go(u).catch((e: unknown) => failures.push(`${where} / ${step} → ${key}(${u ?? ''}): ${String(e)}`))) as never
  }

  let entry: StackEntry | undefined
  // Compares by identity: a second entry with the same path does not count as the page under test.
  const live = () => !!entry && t.stack.entries.includes(entry)
  /** Brings the page under test to the front again: back over what it opened, or open it anew. */
  const front = async () => {
    // The limit of eight ends the loop when going back does not bring the page up. Each pass sets
    // `step`, so the note repeats: 'openGood (back to page) (back to page)'.
    for (let i = 0; i < 8 && live() && t.stack.top !== entry; i++) await attempt(`${step} (back to page)`, () => t.stack.back())
    if (!live()) {
      await attempt(`${step} (reopen)`, () => t.open(url))
      // Stack paths have no leading slash and no query, so '/pages/home/home?isTurn=1' is looked
      // up as 'pages/home/home'.
      entry = t.stack.entries.find((e) => e.path === url.slice(1).split('?')[0])
    }
  }

  await attempt('open', () => t.open(url))
  entry = t.stack.entries.find((e) => e.path === url.slice(1).split('?')[0])
  // `attempt` has swallowed any fault of opening, so this check is what stops the run when there
  // is no page to work on.
  expect(entry, `${url} did not open`).toBeDefined()
  const model = entry!.model as Model
  await attempt('onShow', () => entry!.model.onShow?.())
  await attempt('onHide', () => entry!.model.onHide?.())
  // Moves the clock on so that faults in timers started so far surface before the methods are
  // called.
  await attempt('advance', () => t.advance(3000))

  const hidden = hiddenNames(url)
  // The names are read once from the first model, while the calls below go to whichever model is
  // current.
  for (const name of methodsOf(model, hidden)) {
    await front()
    // Read again on each pass, since `front` may have opened the page anew with a fresh model.
    const m = entry!.model as Model
    const fn = m[name] as (...a: unknown[]) => unknown
    // `length` counts parameters before the first one with a default, so `f(x = 1)` is called
    // without arguments. `ARGS` is asked just before the call and thus sees the lists the model
    // holds at that moment.
    const args = fn.length === 0 ? [] : ARGS[name]?.(m)
    if (!args) continue
    await attempt(name, () => fn.apply(m, args))
  }
  await attempt('advance after methods', () => t.advance(3000))

  step = 'unload'
  // Goes back until the page has left the stack, but never tries to pop the bottom entry.
  for (let i = 0; i < 8 && live() && t.stack.entries.length > 1; i++) await attempt('unload (back)', () => t.stack.back())
  // A tab page at the bottom is never popped: its unload hook runs on its own.
  if (live()) await attempt('onUnload', () => entry!.model.onUnload?.())
  await attempt('final settle', () => t.advance(1000))

  return { t, failures }
}

/**
 * Joins the three places where a fault can show: steps that threw, the app's fault log and the
 * toasts.
 */
function report(t: TestClient, failures: string[]) {
  return {
    failures,
    errors: t.errors.map((e) => (e instanceof Error ? e.stack?.split('\n').slice(0, 3).join(' | ') : String(e))),
    badToasts: t.ui.texts.filter(BAD_TOAST),
  }
}

describe.each(PAGES)('%s under sloppy replies', (name, url) => {
  // The title uses the first two values of each row, the kind and the sign-in state; the reply and
  // the flag are just passed on.
  it.each(REPLIES.flatMap(([kind, reply]) => [true, false].map((signedIn) => [kind, signedIn ? 'signed in' : 'signed out', reply, signedIn] as const)))(
    '%s, %s',
    async (kind, who, reply, signedIn) => {
      const { t, failures } = await exercise(url, reply, signedIn, `${name} / ${kind} / ${who}`)
      // One comparison of all three lists, so a failing run shows them together.
      expect(report(t, failures)).toEqual({ failures: [], errors: [], badToasts: [] })
    },
  )
})
