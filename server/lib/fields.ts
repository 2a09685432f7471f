// Request fields as texts, with readers that refuse junk with a Chinese message. A handler's
// fields are typed by the action catalogue: it can only read the fields its action declares.
import type { ActionName, ActionRequest } from '../../contract/actions'
import { BAD_INPUT, Refusal } from './envelope'
import { parseYuan } from './money'

/** The largest key the tables hold (a 32-bit integer on PostgreSQL): a larger id names nothing. */
const MAX_KEY = 2 ** 31 - 1

const MAX_TEXT = 500

/** The request fields the catalogue declares for an action. */
export type FieldName<A extends ActionName> = Extract<keyof ActionRequest<A>, string>

export class Fields<K extends string = string> {
  constructor(private readonly values: Readonly<Record<string, string>>) {}

  /** The text of a field, '' when absent. */
  raw(name: K): string {
    return Object.hasOwn(this.values, name) ? this.values[name]! : ''
  }

  has(name: K): boolean {
    return this.raw(name).trim() !== ''
  }

  /** A text field, trimmed; refused when longer than `max`, or empty while required. */
  text(name: K, opts: { max?: number; required?: string } = {}): string {
    const v = this.raw(name).trim()
    if (opts.required !== undefined && v === '') throw new Refusal(400, opts.required)
    if (v.length > (opts.max ?? MAX_TEXT)) throw new Refusal(400, BAD_INPUT)
    return v
  }

  /** A positive whole-number identifier, in the range of the tables' keys. */
  id(name: K, msg = BAD_INPUT): number {
    const v = this.raw(name).trim()
    if (!/^\d{1,12}$/.test(v) || Number(v) < 1 || Number(v) > MAX_KEY) throw new Refusal(400, msg)
    return Number(v)
  }

  /** An identifier that may be left empty. */
  optionalId(name: K, msg = BAD_INPUT): number | null {
    return this.has(name) ? this.id(name, msg) : null
  }

  /** A whole number from a list of allowed values. */
  intIn(name: K, allowed: readonly number[], msg = BAD_INPUT): number {
    const v = this.raw(name).trim()
    if (!/^\d{1,6}$/.test(v) || !allowed.includes(Number(v))) throw new Refusal(400, msg)
    return Number(v)
  }

  /** A whole number of points (or a count), 0 or more. */
  count(name: K, msg = BAD_INPUT): number {
    const v = this.raw(name).trim()
    if (!/^\d{1,12}$/.test(v)) throw new Refusal(400, msg)
    return Number(v)
  }

  /** A yuan amount as cents. */
  money(name: K, msg = '金额有误'): number {
    const cents = parseYuan(this.raw(name))
    if (cents === null) throw new Refusal(400, msg)
    return cents
  }

  /** A yuan amount as cents; empty counts as 0. */
  moneyOrZero(name: K, msg = '金额有误'): number {
    return this.has(name) ? this.money(name, msg) : 0
  }

  /** A list of identifiers joined with "-". */
  idChain(name: K, max: number, msg = BAD_INPUT): number[] {
    const v = this.raw(name).trim()
    if (!/^\d{1,12}(-\d{1,12})*$/.test(v)) throw new Refusal(400, msg)
    const ids = v.split('-').map(Number)
    if (ids.length > max || ids.some((n) => n < 1 || n > MAX_KEY)) throw new Refusal(400, msg)
    return ids
  }
}

/**
 * Turns a parsed body into texts. Only flat values are accepted: a repeated key or a nested
 * value is junk. Gives null for a body that is not a form.
 */
export function toFields(body: unknown): Record<string, string> | null {
  if (body === undefined || body === null || body === '') return {}
  if (typeof body !== 'object' || Array.isArray(body)) return null
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (typeof value === 'string') out[key] = value
    else if (typeof value === 'number' && Number.isFinite(value)) out[key] = String(value)
    else if (typeof value === 'boolean') out[key] = value ? '1' : '0'
    else if (value === null) out[key] = ''
    else return null
  }
  return out
}
