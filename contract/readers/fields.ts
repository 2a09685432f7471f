// One reader per reply record: any value in, a record of the declared types out. A missing or
// malformed field takes a safe default ('' for texts, ids and amounts, [] for lists): an amount
// that is not a number reads as 0 in every sum (`num`) and stays blank on screen, rather than
// showing a made-up 0.
import { flag, list, str } from '../read'
import type * as R from '../records'

/** Turns one outside value into a field of type T. */
export type Field<T> = (value: unknown) => T

/** The fields of a plain object, or {} for anything else. */
export function obj(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** A text; numbers become their text. */
export const text: Field<string> = (v) => str(v)

/** An identifier as sent: a text or a finite number; '' for anything else. */
export const id: Field<R.Id> = (v) => (typeof v === 'number' ? (Number.isFinite(v) ? v : '') : str(v))

/** An amount or a count as sent: a finite number or a numeric text; '' for anything else. */
export const amount: Field<number | string> = (v) => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : ''
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return v
  return ''
}

/** A yes/no mark (true, 1, "1", "true"). */
export const yes: Field<boolean> = (v) => flag(v)

/** A client-side mark that arrives unset. */
export const unmarked: Field<boolean> = () => false

/** A field that may be absent: undefined stays undefined, anything else is read. */
export function optional<T>(field: Field<T>): Field<T | undefined> {
  return (v) => (v === undefined ? undefined : field(v))
}

/** A field that may be null (kept as null); anything else is read. */
export function nullable<T>(field: Field<T>): Field<T | null> {
  return (v) => (v === null || v === undefined ? null : field(v))
}

type Shape<T> = { [K in keyof T]-?: Field<T[K]> }

/** A reader for a record of the given fields. */
export function reader<T>(shape: Shape<T>): Field<T> {
  const keys = Object.keys(shape) as (keyof T)[]
  return (value) => {
    const source = obj(value)
    const out = {} as T
    for (const key of keys) out[key] = shape[key](source[key as string])
    return out
  }
}

/** A list of records: [] for anything that is not a list. */
export function listOf<T>(read: Field<T>): Field<T[]> {
  return (v) => list<unknown>(v).map((entry) => read(entry))
}
