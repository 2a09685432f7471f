// The action client: one form POST per action, answered by a JSON envelope.
import type { HttpClient } from '../platform/services'
import type { ActionData, ActionName, ActionRequest, Field } from '../../contract/actions'
import { BARE_REPLY_ACTIONS, IDENTIFYING_FIELDS } from '../../contract/actions'
import { formBody } from './form'
import { str } from '../../contract/read'
import { obj } from '../../contract/readers'
import { OFFLINE } from './user'

export const REQUEST_TIMEOUT_MS = 60000

/** Code given to a body that is not an envelope. */
export const NOT_AN_ENVELOPE = -1

/**
 * The fields of a reply's `data` as they arrive: named by the catalogue, but of any type until a
 * reader of ./readers.ts has read them.
 */
export type Unread<D> = { [K in keyof D]?: unknown }

/** What an action gave back. `data` is always an object, possibly empty. */
export interface Reply<D = Record<string, unknown>> {
  /** No answer within the time-out, or the request could not be sent (`msg` then says so when the device is offline). */
  transport: boolean
  /** code 200 */
  ok: boolean
  code: number
  msg: string
  data: Unread<D>
  /** The raw `data` value, for actions that put a message there (a bare reply's whole body). */
  rawData: unknown
  status: number
  /** The body as it came; '' after a transport failure. */
  body: string
}

export type ActionFields<A extends ActionName> = Omit<ActionRequest<A>, 'token'> & { token?: Field }

export interface ApiOptions {
  http: HttpClient
  baseUrl: () => string
  token: () => string
  onSend?: (action: string, fields: Record<string, string>) => void
  /** Whether the device has a network; a request lost without one says so in its `msg`. */
  online?: () => boolean
}

export function encodeForm(fields: Record<string, Field | null | undefined>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(fields)) {
    out[key] = value === undefined || value === null ? '' : String(value)
  }
  return out
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** Reads a body as the envelope; anything else is a failure whose code is not 200. */
export function parseEnvelope<D extends object>(text: string, status: number): Reply<D> {
  const env = obj(parseJson(text))
  const code = typeof env.code === 'number' ? env.code : typeof env.code === 'string' && /^-?\d+$/.test(env.code) ? Number(env.code) : NaN
  if (!Number.isFinite(code)) {
    return { transport: false, ok: false, code: NOT_AN_ENVELOPE, msg: '', data: {}, rawData: undefined, status, body: text }
  }
  return {
    transport: false,
    ok: code === 200,
    code,
    msg: str(env.msg),
    data: obj(env.data) as Unread<D>,
    rawData: env.data,
    status,
    body: text,
  }
}

/**
 * Reads the body of an action that answers with its record alone (no envelope): any JSON
 * object is a reply (code 200) whose `data` is that object; anything else is a failure.
 */
export function parseBare<D extends object>(text: string, status: number): Reply<D> {
  const body = parseJson(text)
  if (!isRecord(body)) return { transport: false, ok: false, code: NOT_AN_ENVELOPE, msg: '', data: {}, rawData: body, status, body: text }
  return { transport: false, ok: true, code: 200, msg: str(body.msg), data: body as Unread<D>, rawData: body, status, body: text }
}

const BARE: ReadonlySet<string> = new Set(BARE_REPLY_ACTIONS)

export class Api {
  private readonly waiting = new Map<string, (() => void)[]>()
  private readonly seen = new Set<string>()
  private readonly sent = new Set<string>()

  constructor(private readonly options: ApiOptions) {}

  /**
   * Resolves once a reply to `action` (a transport failure too) has been handed to its
   * sender, at once when one already was: for work that should wait for a screen's data.
   */
  answered(action: ActionName): Promise<void> {
    if (this.seen.has(action)) return Promise.resolve()
    return new Promise((resolve) => this.waiting.set(action, [...(this.waiting.get(action) ?? []), resolve]))
  }

  /** Whether a request of `action` has been sent and none answered yet. */
  isWaiting(action: ActionName): boolean {
    return this.sent.has(action) && !this.seen.has(action)
  }

  private markAnswered(action: string): void {
    if (this.seen.has(action)) return
    this.seen.add(action)
    const waiting = this.waiting.get(action) ?? []
    this.waiting.delete(action)
    // After the sender's own handling of the reply, which is queued first.
    if (waiting.length) void Promise.resolve().then(() => waiting.forEach((w) => w()))
  }

  /** Sends an action. Resolves, never rejects: to the envelope or to a transport failure. */
  async send<A extends ActionName>(action: A, fields: ActionFields<A>): Promise<Reply<ActionData<A>>> {
    const form = encodeForm(fields as Record<string, Field>)
    // Every action that names the user carries the sign-in token with it.
    if (IDENTIFYING_FIELDS.some((f) => f in form) && !('token' in form)) form.token = this.options.token()
    this.options.onSend?.(action, form)
    this.sent.add(action)
    const body = formBody(form)
    let reply: Reply<ActionData<A>>
    try {
      const res = await this.options.http.postForm(this.options.baseUrl() + action, body, REQUEST_TIMEOUT_MS)
      reply = (BARE.has(action) ? parseBare : parseEnvelope)<ActionData<A>>(res.text, res.status)
    } catch {
      const msg = this.options.online?.() === false ? OFFLINE : ''
      reply = { transport: true, ok: false, code: 0, msg, data: {}, rawData: undefined, status: 0, body: '' }
    }
    this.markAnswered(action)
    return reply
  }
}
