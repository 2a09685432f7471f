// The malformed-reply net: every page against a backend that answers every action with the
// same malformed reply. Nothing may throw out of a hook, a control, a getter or the view,
// nothing may land in the fault log, no toast may show junk. Pages are found in the page table
// by their code, so a new page is in the net as soon as its model and view exist. The net runs
// in shards (sloppy*.test.ts), each over a share of the pages.
import { describe, expect, it } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { Screen } from '../kit/screen'
import { PAGES, type PageDef } from '../app/pages'
import { ACTIONS } from '../../contract/actions'
import { address } from '../platform/address'
import { createTestClient, fail, ok, rawBody, transportFailure, type BackendReply, type BackendTable, type TestClient } from './harness'
import type { StackEntry } from '../platform/stack'

/** Keys the pages and the app read from reply data. */
const READ_KEYS = [
  'BoxList',
  'GoodList',
  'GradeList',
  'CouponList',
  'RecordList',
  'AddressList',
  'BoxInfo',
  'GoodInfo',
  'userInfo',
  'OrderInfo',
  'OrderId',
  'Total',
  'IsInvite',
  'IsOpenAon',
  'IsClose',
  'version',
  'music',
  'msg',
  'List',
  'list',
  'Order',
  'OrderList',
  'StoreList',
  'MessageList',
  'FriendList',
  'BannerList',
  'TypeList',
  'ParamList',
  'result',
  'Info',
  'info',
]
const SOURCES = import.meta.glob<string>(['../pages/*/*.ts', '!../pages/*/*.test.ts'], { query: '?raw', import: 'default', eager: true })
/** The page kit: a page's methods may come from a helper class it extends. */
const KIT_SOURCES = import.meta.glob<string>(['../kit/*.ts', '!../kit/*.test.ts'], { query: '?raw', import: 'default', eager: true })
const RECORDS = import.meta.glob<string>('../../contract/records.ts', { query: '?raw', import: 'default', eager: true })
/** With the keys the pages name (capitalised, as the replies name their parts), so a new page's replies are junk too. */
const DATA_KEYS = [...new Set([...READ_KEYS, ...Object.values(SOURCES).flatMap((text) => [...text.matchAll(/\.([A-Z][A-Za-z]+)\b/g)].map((m) => m[1]!))])]
const junk = (value: unknown) => Object.fromEntries(DATA_KEYS.map((k) => [k, value]))
/** Fields the pages read from list entries and records. */
const ENTRY_KEYS = [
  'box_id',
  'box_name',
  'box_num',
  'box_photo',
  'box_price',
  'btn_word',
  'channel',
  'coupon_id',
  'coupon_name',
  'created_at',
  'expire_at',
  'good_list',
  'good_value',
  'goods_id',
  'goods_level',
  'goods_name',
  'goods_photo',
  'goods_price',
  'grade_list',
  'grade_name',
  'grade_point',
  'icon',
  'id',
  'is_userful',
  'limit',
  'name',
  'number',
  'number_limit',
  'price',
  'pay',
  'reduce',
  'one_reduce',
  'three_reduce',
  'five_reduce',
  'ten_reduce',
  'short_name',
  'type',
  'url',
  'user_limit',
  'valid',
  'yq_price',
  'balance',
  'point',
  'is_coupon',
  'is_turntable',
  'avatar',
  'android',
  'ios',
  'is_update',
  'version',
  'version_num',
  'store_id',
  'order_id',
  'order_no',
  'status',
  'address_id',
  'tel',
  'photo',
  'param',
  'param_list',
  'parameter',
  'list',
]
/** With every field of the reply records. */
const FIELDS = [
  ...new Set([...ENTRY_KEYS, ...Object.values(RECORDS).flatMap((text) => [...text.matchAll(/^\s+(?:readonly\s+)?(\w+)\??:/gm)].map((m) => m[1]!))]),
]
const junkEntry = (value: unknown) => Object.fromEntries(FIELDS.map((k) => [k, value]))
/** Lists of such entries, and records that are such an entry (under the keys that name lists and records). */
const LIST_KEY = /List$|Info$|^(?:list|info|result|userInfo|version)$/
const junkEntries = (a: unknown, b: unknown) =>
  Object.fromEntries(DATA_KEYS.map((k) => [k, LIST_KEY.test(k) ? (/List$|^list$/.test(k) ? [junkEntry(a), junkEntry(b)] : junkEntry(a)) : a]))

/** Each reply kind; `deep` ones also draw the view after every control. */
const REPLIES: [kind: string, reply: BackendReply, deep: boolean][] = [
  ['ok(null)', ok(null), false],
  ['ok([])', ok([]), false],
  ["ok('text')", ok('text'), false],
  ['ok(42)', ok(42), false],
  ['ok({})', ok({}), true],
  ['keys as text', ok(junk('abc')), false],
  ['keys as number', ok(junk(7)), false],
  ['keys as object', ok(junk({ x: 1 })), true],
  ['keys as list of nulls', ok(junk([null, null])), false],
  ['lists of odd entries', ok(junk([null, 5, 'x', [], { x: 1 }])), false],
  ['entries with text fields', ok(junkEntries('abc', '')), true],
  ['entries with object fields', ok(junkEntries({ x: 1 }, [null])), false],
  ['entries with numbers past any list', ok(junkEntries(99999, -1)), false],
  ["fail(500, '') with junk data", fail(500, '', junk([null])), false],
  ["rawBody('<html>')", rawBody('<html>'), false],
  ['rawBody(\'{"code":"abc"}\')', rawBody('{"code":"abc"}'), false],
  ['transportFailure()', transportFailure(), false],
]

/** Extra addresses for pages whose query chooses what they show (each page also opens with no query and with filled queries). */
const VARIANTS: [path: string, url: string][] = [
  ['pages/home/home', '/pages/home/home?isTurn=1'],
  ['pages/note/note', '/pages/note/note?type=secret'],
  ['pages/boxResult/boxResult', '/pages/boxResult/boxResult?goods_id=101-205-318'],
  [
    'pages/uploadOrder/uploadOrders',
    address('/pages/uploadOrder/uploadOrders', { boxid: 3, num: 3, price: 234, page: 'coupon', coupon_price: 10, coupon_name: '满减券', user_coupon_id: 5 }),
  ],
  ['pages/coupon/coupon', '/pages/coupon/coupon?box_id=3&page=uploadOrder&price=50&param=3'],
  ['pages/payDetail/payDetail', address('/pages/payDetail/payDetail', { object: 'box', price: '234', object_id: '12', param: '3', address_id: '' })],
  [
    'pages/payDetail/payDetail',
    address('/pages/payDetail/payDetail', { object: 'good', price: '59.9', object_id: '88', param: '红色/XL', address_id: '3', pay: '元气石支付' }),
  ],
]

type Model = Record<string, unknown>
const first = (value: unknown): unknown[] | undefined => (Array.isArray(value) && value.length > 0 ? [value[0]] : undefined)

/** Arguments a view passes for some controls, taken from the model's own state. */
const ARGS: Record<string, (m: Model) => unknown[] | undefined> = {
  optionPrice: (m) => first(m.TypeList),
  chooseOption: (m) => first(m.TypeList),
  priceOf: (m) => first(m.TypeList),
  switchBox: (m) => first(m.BoxList),
  openGood: (m) => first(m.GoodList),
  badge: (m) => first(m.GoodList),
  tier: (m) => first(m.GoodList),
  useCoupon: (m) => first(m.CouponList),
  selectPayType: () => ['zfb'],
  openNote: () => ['agreement'],
  openQuestion: (m) => first(m.questions),
  inputTel: () => ['13800138000'],
  inputCode: () => ['123456'],
  // A search field left empty: a search keeps every entry, so the controls after it still have entries to open.
  input: () => [''],
  touchEnd: () => [200],
  onTouchEnd: () => [200],
  // The region picker hands over what it shows and where it stands.
  chooseRegion: (m) => [{ label: '北京市 北京市 东城区', positions: m.positions }],
}
const HOOKS = new Set(['constructor', 'onLoad', 'onShow', 'onHide', 'onUnload', 'onBackKey'])

const VIEWS = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

const folderOf = (path: string) => path.split('/')[1]!
function sourcesOf(path: string): string[] {
  return Object.entries(SOURCES)
    .filter(([file]) => file.startsWith(`../pages/${folderOf(path)}/`))
    .map(([, text]) => text)
    .concat(Object.values(KIT_SOURCES))
}

/** Every page of the table whose model and view exist. */
export function builtPages(): PageDef[] {
  return PAGES.filter((p) => {
    const [, folder, file] = p.path.split('/')
    return `../pages/${folder}/${file}.ts` in SOURCES && `../pages/${folder}/${file![0]!.toUpperCase()}${file!.slice(1)}.vue` in VIEWS
  })
}

/** Names declared private or protected in the page's folder. */
function hiddenNames(path: string): Set<string> {
  const names = new Set<string>()
  for (const text of sourcesOf(path))
    for (const m of text.matchAll(/^\s*(?:private|protected)\s+(?:readonly\s+|async\s+|get\s+|set\s+)*(\w+)/gm)) names.add(m[1]!)
  return names
}

/** The query keys the page's load hook reads. */
export function queryKeys(path: string): string[] {
  const keys = new Set<string>()
  for (const text of sourcesOf(path)) {
    for (const [, name] of text.matchAll(/onLoad\((\w+)/g)) {
      for (const m of text.matchAll(new RegExp(`\\b${name}\\??\\.(\\w+)|\\b${name}\\[['"](\\w+)['"]\\]`, 'g'))) keys.add(m[1] ?? m[2]!)
      for (const m of text.matchAll(new RegExp(`\\{([^}]*)\\}\\s*=\\s*${name}\\b`, 'g'))) for (const k of m[1]!.split(',')) keys.add(k.split(/[:=]/)[0]!.trim())
    }
  }
  return [...keys].filter((k) => /^\w+$/.test(k))
}

/** The addresses a page is opened with: bare, its query keys with plausible values and with junk, and its variants. */
export function urlsOf(page: PageDef): [label: string, url: string][] {
  const keys = queryKeys(page.path)
  const urls: [string, string][] = [['no query', `/${page.path}`]]
  if (keys.length) {
    urls.push(['query of numbers', address(`/${page.path}`, Object.fromEntries(keys.map((k) => [k, '3'])))])
    urls.push(['query of junk', address(`/${page.path}`, Object.fromEntries(keys.map((k) => [k, 'a-b/c'])))])
  }
  for (const [path, url] of VARIANTS) if (path === page.path) urls.push([url.slice(page.path.length + 2) || 'variant', url])
  return urls
}

/** Public methods and getters of the model, from its class up to (not including) Screen. */
function membersOf(model: object, hidden: Set<string>): { methods: string[]; getters: string[] } {
  const methods: string[] = []
  const getters: string[] = []
  for (let proto = Object.getPrototypeOf(model); proto && proto !== Screen.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      const d = Object.getOwnPropertyDescriptor(proto, name)!
      if (HOOKS.has(name) || hidden.has(name) || methods.includes(name) || getters.includes(name)) continue
      if (d.get) getters.push(name)
      else if (typeof d.value === 'function') methods.push(name)
    }
  }
  return { methods, getters }
}

/** Splits a parameter list at its top-level commas. */
function splitParams(list: string): string[] {
  const out: string[] = []
  let depth = 0
  let cur = ''
  for (const c of list) {
    if ('<({['.includes(c)) depth++
    if ('>)}]'.includes(c)) depth--
    if (c === ',' && depth === 0) {
      out.push(cur)
      cur = ''
    } else cur += c
  }
  if (cur.trim()) out.push(cur)
  return out.map((p) => p.trim()).filter(Boolean)
}

/** A type alias declared in the page's folder, resolved one step. */
function aliasOf(path: string, name: string): string | undefined {
  for (const text of sourcesOf(path)) {
    const m = new RegExp(`^(?:export\\s+)?type\\s+${name}\\s*=\\s*([^\\n]+)`, 'm').exec(text)
    if (m) return m[1]!.trim()
  }
  return undefined
}

/** Type declarations the pages' parameters name: the pages' own, the records', the shared pieces'. */
const TYPE_SOURCES = [
  ...Object.values(SOURCES),
  ...Object.values(
    import.meta.glob<string>(
      ['../../contract/*.ts', '../protocol/*.ts', '../shop/*.ts', '../components/*.ts', '../kit/*.ts', '../app/*.ts', '!../kit/*.test.ts', '!../app/*.test.ts'],
      {
        query: '?raw',
        import: 'default',
        eager: true,
      },
    ),
  ),
]

/** The fields an interface (or an object type written out) declares, with those of what it extends. */
function fieldsOf(type: string, seen = new Set<string>()): string[] {
  const literal = /^\{([\s\S]*)\}$/.exec(type.trim())
  if (literal) return [...literal[1]!.matchAll(/(?:^|[;,{\n])\s*(?:readonly\s+)?(\w+)\??\s*:/g)].map((m) => m[1]!)
  const name = type.replace(/^\w+\./, '')
  if (seen.has(name)) return []
  seen.add(name)
  for (const text of TYPE_SOURCES) {
    const m = new RegExp(`interface\\s+${name}(?:<[^>]*>)?(?:\\s+extends\\s+([^{]+))?\\s*\\{([\\s\\S]*?)\\n\\}`).exec(text)
    if (!m) continue
    const own = [...m[2]!.matchAll(/^\s*(?:readonly\s+)?(\w+)\??\s*:/gm)].map((f) => f[1]!)
    const inherited = (m[1] ?? '').split(',').flatMap((t) => (t.trim() ? fieldsOf(t.trim().replace(/<.*$/, ''), seen) : []))
    return [...own, ...inherited]
  }
  return []
}

/** Entries of the lists the model holds or draws (its fields and getters, a few levels down). */
function entriesOf(m: Model): object[] {
  const out: object[] = []
  const walk = (value: unknown, depth: number) => {
    if (depth > 3 || !value || typeof value !== 'object') return
    if (Array.isArray(value)) {
      for (const v of value.slice(0, 3)) {
        if (v && typeof v === 'object' && !Array.isArray(v)) out.push(v)
        walk(v, depth + 1)
      }
    } else for (const v of Object.values(value)) walk(v, depth + 1)
  }
  const names = new Set(Object.keys(m))
  for (let proto = Object.getPrototypeOf(m); proto && proto !== Screen.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) if (d.get) names.add(name)
  }
  for (const name of names) {
    if (name === 'ctx') continue
    try {
      walk(m[name], 0)
    } catch {
      // A getter that throws is reported where getters are read.
    }
  }
  return out
}

/**
 * A value of a parameter's declared type: a plain value, an entry of a list the model draws,
 * or a reader's default record; null when the model holds no entry to pass (the view draws no
 * control for it then), undefined when no value can be made at all.
 */
function valueOf(path: string, type: string, m: Model): { value: unknown } | null | undefined {
  const t = type.trim()
  if (t === 'number') return { value: 1 }
  if (t === 'string') return { value: '3' }
  if (t === 'boolean') return { value: true }
  if (t === 'unknown' || t === 'any') return { value: 'abc' }
  const literal = /^(?:'([^']*)'|"([^"]*)"|(-?\d+(?:\.\d+)?))(?:\s*\|.*)?$/.exec(t)
  if (literal) return { value: literal[3] !== undefined ? Number(literal[3]) : (literal[1] ?? literal[2]) }
  if (/\[\]$|^(?:readonly\s+)?Array<|^ReadonlyArray</.test(t)) return { value: [] }
  if (/\|\s*(?:null|undefined)$/.test(t)) return valueOf(path, t.replace(/\|\s*(?:null|undefined)$/, ''), m)
  if (/^\w+$/.test(t)) {
    const alias = aliasOf(path, t)
    if (alias) return valueOf(path, alias, m)
  }
  // A record: an entry of a list the model draws that has every field of the type (what the view passes).
  const fields = fieldsOf(t)
  if (!fields.length) return undefined
  const entry = entriesOf(m).find((e) => fields.every((f) => f in e))
  return entry ? { value: entry } : null
}

/** Arguments for a method: from the table, or made from its declared parameters; null when there is nothing to pass now. */
function argsFor(path: string, name: string, m: Model): unknown[] | null | string {
  const fn = m[name] as (...a: unknown[]) => unknown
  if (fn.length === 0) return []
  if (name in ARGS) return ARGS[name]!(m) ?? null
  for (const text of sourcesOf(path)) {
    const sig = new RegExp(`^\\s*(?:async\\s+)?${name}\\s*(?:<[^>]*>)?\\(([^)]*)\\)`, 'm').exec(text)
    if (!sig) continue
    const args: unknown[] = []
    for (const param of splitParams(sig[1]!)) {
      const [, type = 'unknown'] = /^[\w$]+\??\s*(?::\s*([^=]+))?/.exec(param) ?? []
      const made = valueOf(path, type, m)
      if (made === null) return null
      if (!made) return `no arguments for ${name}(${sig[1]}): add them to ARGS`
      args.push(made.value)
    }
    return args
  }
  return `no signature found for ${name}: add its arguments to ARGS`
}

/** Per page, how often each method was called; every one must be called under some reply. */
const CALLS = new Map<string, Map<string, number>>()

const BAD_TOAST = (text: string) => text === 'undefined' || text === 'null' || text === '[object Object]' || text.includes('NaN')
const brief = (e: unknown) => (e instanceof Error ? e.stack?.split('\n').slice(0, 3).join(' | ') : String(e))

async function draw(view: Component, model: object, def: PageDef): Promise<void> {
  const app = createSSRApp({ render: () => h(view, { model, page: def }) })
  app.config.warnHandler = (msg) => {
    throw new Error(`view warning: ${msg}`)
  }
  await renderToString(app)
}

async function exercise(page: PageDef, url: string, reply: BackendReply, signedIn: boolean, deep: boolean, where: string) {
  const backend: BackendTable = Object.fromEntries(ACTIONS.map((a) => [a, reply]))
  const t = createTestClient({ backend, signedIn, launch: true })
  t.platform.payment.auto = 'success'
  if (signedIn) t.app.globalData.userInfo = { ...t.app.globalData.userInfo, userid: 7, balance: 100, point: 5000, is_turntable: 1 }
  const [, folder, file] = page.path.split('/')
  const view = (await VIEWS[`../pages/${folder}/${file![0]!.toUpperCase()}${file!.slice(1)}.vue`]!()).default

  const failures: string[] = []
  const attempt = async (label: string, run: () => unknown) => {
    try {
      const result = run()
      // A pending promise (a payment, a sleep on a closed page) is not waited for; its fault still counts.
      if (result instanceof Promise) result.catch((e: unknown) => failures.push(`${where} / ${label} (later): ${brief(e)}`))
      await t.settle()
    } catch (e) {
      failures.push(`${where} / ${label}: ${brief(e)}`)
    }
  }

  let entry: StackEntry | undefined
  const live = () => !!entry && t.stack.entries.includes(entry)
  const find = () => t.stack.entries.find((e) => e.path === page.path)
  /** Brings the page under test to the front again: back over what it opened, or open it anew. */
  const front = async (step: string) => {
    for (let i = 0; i < 8 && live() && t.stack.top !== entry; i++) await attempt(`${step} (back to page)`, () => t.stack.back())
    if (!live()) {
      await attempt(`${step} (reopen)`, () => t.open(url))
      entry = find()
    }
  }
  const inspect = async (step: string, render: boolean) => {
    if (!live()) return
    const m = entry!.model as Model
    for (const name of getters) await attempt(`${step} → get ${name}`, () => m[name])
    if (render) await attempt(`${step} → view`, () => draw(view, m, page))
  }

  await attempt('open', () => t.open(url))
  entry = find()
  expect(entry, `${url} did not open`).toBeDefined()
  const { methods, getters } = membersOf(entry!.model, hiddenNames(page.path))
  await inspect('open', true)
  await attempt('onShow', () => entry!.model.onShow?.())
  await attempt('onHide', () => entry!.model.onHide?.())
  await attempt('advance', () => t.advance(3000))
  await inspect('advance', true)

  for (const name of methods) {
    await front(name)
    if (!live()) continue
    const m = entry!.model as Model
    const args = argsFor(page.path, name, m)
    const calls = CALLS.get(page.path) ?? new Map<string, number>()
    CALLS.set(page.path, calls)
    calls.set(name, calls.get(name) ?? 0)
    if (typeof args === 'string') {
      failures.push(`${where} / ${name}: ${args}`)
      continue
    }
    if (!args) continue
    calls.set(name, calls.get(name)! + 1)
    await attempt(name, () => (m[name] as (...a: unknown[]) => unknown).apply(m, args))
    await inspect(name, deep)
  }
  await attempt('advance after methods', () => t.advance(3000))
  await inspect('after methods', true)

  for (let i = 0; i < 8 && live() && t.stack.entries.length > 1; i++) await attempt('unload (back)', () => t.stack.back())
  // A tab page at the bottom is never popped: its unload hook runs on its own.
  if (live()) await attempt('onUnload', () => entry!.model.onUnload?.())
  await attempt('final settle', () => t.advance(1000))

  return { t, failures }
}

function report(t: TestClient, failures: string[]) {
  return { failures, errors: t.errors.map(brief), badToasts: t.ui.texts.filter(BAD_TOAST) }
}

/** Defines the net over the pages of one shard (pages spread over the shards by their place in the table). */
export function sloppyNet(shard: number, shards: number): void {
  const pages = builtPages().filter((_, i) => i % shards === shard)
  const cases = pages.flatMap((page) => urlsOf(page).map(([label, url]) => [`${page.path} (${label})`, page, url] as const))

  if (shard === 0) {
    it('finds the built pages in the page table', () => {
      // The pages that stood in the net before it found them by itself.
      const paths = builtPages().map((p) => p.path)
      for (const path of ['pages/home/home', 'pages/boxDetail/boxDetail', 'pages/uploadOrder/uploadOrders', 'pages/payDetail/payDetail', 'pages/login/login'])
        expect(paths).toContain(path)
    })
  }

  describe.each(cases)('%s under sloppy replies', (_name, page, url) => {
    it.each(
      REPLIES.flatMap(([kind, reply, deep]) => [true, false].map((signedIn) => [kind, signedIn ? 'signed in' : 'signed out', reply, signedIn, deep] as const)),
    )('%s, %s', async (kind, who, reply, signedIn, deep) => {
      const { t, failures } = await exercise(page, url, reply, signedIn, deep, `${page.path} / ${kind} / ${who}`)
      expect(report(t, failures)).toEqual({ failures: [], errors: [], badToasts: [] })
    })
  })

  it('calls every control of every page under some reply', () => {
    const never = [...CALLS].flatMap(([path, calls]) => [...calls].filter(([, n]) => n === 0).map(([name]) => `${path}: ${name}`))
    expect(never).toEqual([])
  })
}
