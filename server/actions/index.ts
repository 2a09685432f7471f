/*
 * Merges the handler groups into one table when the module loads, and finds a handler in it by the
 * name a request sends. Both lookups accept unknown values, so a name of the wrong type gives null
 * or false and does not throw.
 */
import { BARE_REPLY_ACTIONS, type ActionName } from '../../contract/actions'
import type { ActionContext } from '../lib/context'
import type { Success } from '../lib/envelope'
import { accountActions } from './account'
import { boxActions } from './boxes'
import { couponActions } from './coupons'
import { exchangeActions } from './exchange'
import { fairActions } from './fair'
import { mallActions } from './mall'
import { orderActions } from './orders'
import { purchaseActions } from './purchase'
import { rewardActions } from './rewards'
import type { Handlers } from './types'
import { warehouseActions } from './warehouse'
import { addressActions } from './addresses'
import { socialActions } from './social'

const groups: Handlers[] = [
  accountActions,
  boxActions,
  couponActions,
  exchangeActions,
  mallActions,
  orderActions,
  purchaseActions,
  rewardActions,
  warehouseActions,
  addressActions,
  socialActions,
  fairActions,
]

/**
 * A later group overwrites an earlier one without an error, so action names must be unique across
 * groups.
 */
const handlers: Handlers = Object.assign({}, ...groups)

/** The handler of an action name as sent, or null for a name this server does not answer. */
export function handlerFor(name: unknown): ((ctx: ActionContext) => Promise<Success<unknown>>) | null {
  // Own keys only: 'toString' would otherwise find the function inherited from Object.prototype.
  if (typeof name !== 'string' || !Object.hasOwn(handlers, name)) return null
  return (handlers[name as ActionName] as ((ctx: ActionContext) => Promise<Success<unknown>>) | undefined) ?? null
}

export { onlyReads, writesOwnRows } from './types'

/** Actions answered with their record alone, without the envelope. */
export function isBareReply(name: unknown): boolean {
  return (BARE_REPLY_ACTIONS as readonly unknown[]).includes(name)
}
