// The action client: one form POST per action, answered by a JSON envelope.
import type { HttpClient } from '../platform/services'
import type { ActionData, ActionName, ActionRequest, Field } from './actions'
import { IDENTIFYING_FIELDS } from './actions'
import { str } from './read'
import { obj } from './readers'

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
  /** No answer within the time-out, or the request could not be sent. */
  transport: boolean
  /** code 200 */
  ok: boolean
  code: number
  msg: string
  data: Unread<D>
  /** The raw `data` value, for actions that put a message there. */
  rawData: unknown
  status: number
}

export type ActionFields<A extends ActionName> = Omit<ActionRequest<A>, 'token'> & { token?: Field }

export interface ApiOptions {
  http: HttpClient
  baseUrl: () => string
  token: () => string
  onSend?: (action: string, fields: Record<string, string>) => void
}

export function encodeForm(fields: Record<string, Field | null | undefined>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(fields)) {
    out[key] = value === undefined || value === null ? '' : String(value)
  }
  return out
}

/** Reads a body as the envelope; anything else is a failure whose code is not 200. */
export function parseEnvelope<D extends object>(text: string, status: number): Reply<D> {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    body = undefined
  }
  const env = obj(body)
  const code = typeof env.code === 'number' ? env.code : typeof env.code === 'string' && /^-?\d+$/.test(env.code) ? Number(env.code) : NaN
  if (!Number.isFinite(code)) {
    return { transport: false, ok: false, code: NOT_AN_ENVELOPE, msg: '', data: {}, rawData: undefined, status }
  }
  return { transport: false, ok: code === 200, code, msg: str(env.msg), data: obj(env.data) as Unread<D>, rawData: env.data, status }
}

export class Api {
  constructor(private readonly options: ApiOptions) {}

  /** Sends an action. Resolves, never rejects: to the envelope or to a transport failure. */
  async send<A extends ActionName>(action: A, fields: ActionFields<A>): Promise<Reply<ActionData<A>>> {
    const form = encodeForm(fields as Record<string, Field>)
    // Every action that names the user carries the sign-in token with it.
    if (IDENTIFYING_FIELDS.some((f) => f in form) && !('token' in form)) form.token = this.options.token()
    this.options.onSend?.(action, form)
    const body = new URLSearchParams(form).toString()
    try {
      const res = await this.options.http.postForm(this.options.baseUrl() + action, body, REQUEST_TIMEOUT_MS)
      return parseEnvelope<ActionData<A>>(res.text, res.status)
    } catch {
      return { transport: true, ok: false, code: 0, msg: '', data: {}, rawData: undefined, status: 0 }
    }
  }
}
