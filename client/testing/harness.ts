// The test harness: the whole client over fake services, a backend answered from a
// table, and records of requests, toasts, dialogs and navigation.
import { createClient, loadModel, type Client } from '../app/client'
import { Screen } from '../kit/screen'
import { parseAddress } from '../platform/address'
import { settingsFor } from '../app/settings'
import type { ActionName } from '../../contract/actions'
import type { HttpClient, StoredValue, SystemInfo } from '../platform/services'
import type { StackEvent } from '../platform/stack'
import { fakePlatform, type FakePlatform } from '../platform/testing/fakes'

export type BackendReply = { code: number; msg?: string; data?: unknown } | { transport: true } | { hang: true } | { raw: string; status?: number }

export type BackendHandler = (fields: Record<string, string>, index: number) => BackendReply | Promise<BackendReply>
export type BackendTable = Partial<Record<ActionName, BackendHandler | BackendReply>>

export const ok = (data: unknown = {}, msg = 'ok'): BackendReply => ({ code: 200, msg, data })
export const fail = (code: number, msg = '失败', data?: unknown): BackendReply => ({ code, msg, data })
/** The request could not be sent. */
export const transportFailure = (): BackendReply => ({ transport: true })
/** No answer at all: the request runs into its time-out. */
export const hang = (): BackendReply => ({ hang: true })
export const rawBody = (raw: string, status = 200): BackendReply => ({ raw, status })

export interface SentRequest {
  action: string
  fields: Record<string, string>
}

export interface TestClientOptions {
  backend?: BackendTable
  /** Stored values before start. */
  stored?: Record<string, StoredValue>
  /** Signs in before start: stores userid, token and LoginState true. */
  signedIn?: boolean | { userid: string; token: string }
  system?: Partial<SystemInfo>
  /** Runs the app's launch hook (Config, system information). Off by default. */
  launch?: boolean
}

const BASE = 'http://quillo.test'

export interface TestClient extends Client {
  platform: FakePlatform
  /** Every request the client sent, or those of one action. */
  sent(action?: string): SentRequest[]
  /** Answers of the backend from now on. */
  backend: BackendTable
  events: StackEvent[]
  errors: unknown[]
  /** Opens a page by address (pushing it, or switching to a tab) and waits for its replies. */
  open<T = unknown>(url: string): Promise<T>
  /** The model of the page on top. */
  top<T = unknown>(): T
  /** Addresses of the pages on the stack, bottom first. */
  paths(): string[]
  /** Lets every answered request and promise run through. */
  settle(): Promise<void>
  /** Moves the fake clock on, running due timers and what follows them. */
  advance(ms: number): Promise<void>
  readonly ui: FakePlatform['ui']
}

export function createTestClient(options: TestClientOptions = {}): TestClient {
  const sent: SentRequest[] = []
  const counts = new Map<string, number>()
  const events: StackEvent[] = []
  const errors: unknown[] = []
  let backend: BackendTable = { ...(options.backend ?? {}) }
  let platform: FakePlatform

  const http: HttpClient = {
    postForm(url, body, timeoutMs) {
      const action = new URL(url).searchParams.get('action') ?? ''
      const fields = Object.fromEntries(new URLSearchParams(body))
      const index = counts.get(action) ?? 0
      counts.set(action, index + 1)
      const entry = backend[action as ActionName]
      return new Promise((resolve, reject) => {
        const answer = (reply: BackendReply) => {
          if ('transport' in reply) reject(new Error('transport'))
          else if ('hang' in reply) platform.clock.setTimeout(() => reject(new Error('timeout')), timeoutMs)
          else if ('raw' in reply) resolve({ status: reply.status ?? 200, text: reply.raw })
          else resolve({ status: 200, text: JSON.stringify(reply) })
        }
        if (entry === undefined) return answer(fail(404, `no answer for ${action}`))
        Promise.resolve(typeof entry === 'function' ? entry(fields, index) : entry).then(answer, reject)
      })
    },
  }
  platform = fakePlatform(http, options.system)
  for (const [k, v] of Object.entries(options.stored ?? {})) platform.store.set(k, v)
  if (options.signedIn) {
    const who = options.signedIn === true ? { userid: '7', token: 'tok-7' } : options.signedIn
    platform.store.set('userid', who.userid)
    platform.store.set('token', who.token)
    platform.store.set('LoginState', true)
  }

  // A page opened on its own gets a quiet home tab below it, so that the home screen's
  // requests do not mix with the page's own.
  let quietBase = false
  const client = createClient({
    platform,
    loadModel: (path) => {
      if (quietBase && path === 'pages/home/home') {
        quietBase = false
        return Promise.resolve(Screen)
      }
      return loadModel(path)
    },
    settings: settingsFor(BASE),
    onEvent: (e) => events.push(e),
    onSend: (action, fields) => sent.push({ action, fields }),
    report: (e) => errors.push(e),
  })

  const settle = async () => {
    for (let i = 0; i < 30; i++) await new Promise<void>((r) => queueMicrotask(r))
    // A page whose code loads for the first time needs more than a few microtasks.
    await client.stack.idle()
    for (let i = 0; i < 30; i++) await new Promise<void>((r) => queueMicrotask(r))
  }

  if (options.launch) {
    client.app.onLaunch()
    client.app.onShow()
  }

  const t: TestClient = {
    ...client,
    platform,
    events,
    errors,
    get backend() {
      return backend
    },
    set backend(table: BackendTable) {
      backend = table
    },
    get ui() {
      return platform.ui
    },
    sent: (action) => (action ? sent.filter((s) => s.action === action) : [...sent]),
    async open<T>(url: string) {
      if (!client.stack.top) {
        quietBase = parseAddress(url).path !== 'pages/home/home'
        await client.stack.launch('pages/home/home', url)
      } else await client.stack.push(url)
      await settle()
      return client.stack.top!.model as T
    },
    top: <T>() => client.stack.top!.model as T,
    paths: () => client.stack.entries.map((e) => e.path),
    settle,
    async advance(ms: number) {
      await platform.clock.advance(ms, settle)
    },
  }
  return t
}
