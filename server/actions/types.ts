import type { ActionData, ActionName } from '../../contract/actions'
import type { ActionContext } from '../lib/context'
import type { Success } from '../lib/envelope'
import type { FieldName } from '../lib/fields'

/** A handler reads the request fields its action declares in the catalogue, and answers its data. */
export type Handler<A extends ActionName> = (ctx: ActionContext<FieldName<A>>) => Promise<Success<ActionData<A>>>
export type Handlers = { [A in ActionName]?: Handler<A> }

const READS = new WeakSet<object>()

/**
 * Marks a handler that only reads: it runs beside writers, without the write lock. (A handler
 * not marked runs in one transaction that holds it.) A write it still makes goes through
 * `ctx.store.write`, which takes the lock then.
 */
export function reads<A extends ActionName>(handler: Handler<A>): Handler<A> {
  READS.add(handler)
  return handler
}

export function onlyReads(handler: object): boolean {
  return READS.has(handler)
}

const OWN_ROWS = new WeakSet<object>()

/**
 * Marks a handler that writes only the signed-in user's rows (and inserts rows elsewhere that no
 * other write reads to decide): on a store several processes share, it waits only for that
 * user's other writes and for writes of the whole shop.
 */
export function ownRows<A extends ActionName>(handler: Handler<A>): Handler<A> {
  OWN_ROWS.add(handler)
  return handler
}

export function writesOwnRows(handler: object): boolean {
  return OWN_ROWS.has(handler)
}

/** What a handler of action `A` is given. */
export type Ctx<A extends ActionName> = ActionContext<FieldName<A>>
