// What a handler gets: the shop's state, the request fields, the caller's address, and the
// signed-in user checked against the token.
import { createHash } from 'node:crypto'
import { prepared, type Q, type Store } from '../store/store'
import type { Clock } from './clock'
import { addDays, stamp } from './clock'
import { Refusal, SIGN_IN_FIRST } from './envelope'
import type { Fields } from './fields'
import type { Outbox, SmsGate } from '../sms'
import type { Selectable } from 'kysely'
import type { UsersTable } from '../store/tables'

export interface Shop {
  store: Store
  secret: string
  clock: Clock
  outbox: Outbox
  sms: SmsGate
  /** Where callers reach this server (QUILLO_PUBLIC_URL), e.g. http://127.0.0.1:8080, no trailing slash. */
  publicUrl(): string
  /** Logs an internal error met in `where`, in one line, whether or not requests are logged. */
  fault(where: string, e: unknown): void
}

/** A sign-in token lapses after this many days without use. */
export const TOKEN_IDLE_DAYS = 30
/** How stale a token's last use may be before it is written again. */
const TOUCH_MS = 3600_000

/** Deletes the sign-in tokens that lapsed (unused for TOKEN_IDLE_DAYS); gives how many. */
export async function sweepSignIns(q: Q, now: Date): Promise<number> {
  const r = await q
    .deleteFrom('sign_in_tokens')
    .where('last_used_at', '<=', stamp(addDays(now, -TOKEN_IDLE_DAYS)))
    .executeTakeFirst()
  return Number(r.numDeletedRows)
}

export type UserRow = Selectable<UsersTable>

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** The user of a sign-in token, with the token's last use. */
const tokenUser = prepared((q: Q, hash: string) =>
  q
    .selectFrom('sign_in_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .select('t.last_used_at as token_used_at')
    .where('t.token_hash', '=', hash),
)

/** `K`: the request fields the handler may read (all, for helpers shared by several actions). */
export class ActionContext<K extends string = string> {
  readonly now: Date
  readonly nowText: string

  /**
   * `caller`: the address the request came from; `q`: the store as the action sees it (the
   * transaction it runs in, for an action that writes).
   */
  constructor(
    readonly shop: Shop,
    readonly fields: Fields<K>,
    readonly caller: string,
    readonly q: Q,
    /** The store as the action sees it: its writes are parts of the action's transaction. */
    readonly store: Store,
  ) {
    this.now = shop.clock()
    this.nowText = stamp(this.now)
  }

  /** The sign-in fields, which every action may carry. */
  private get identity(): Fields {
    return this.fields as Fields
  }

  /** Absolute address of a server picture or file, e.g. images/goods/g-001.png. */
  url(path: string): string {
    return path === '' ? '' : `${this.shop.publicUrl()}/${path.replace(/^\/+/, '')}`
  }

  /**
   * The user named by `user_id` (or `userid`), proven by `token`. Anything missing, unknown
   * or not matching is refused with 401.
   */
  async user(): Promise<UserRow> {
    const u = await this.optionalUser()
    if (!u) throw new Refusal(401, SIGN_IN_FIRST)
    return u
  }

  /** Nobody is named: no user id and no token (a guest's request). */
  isGuest(): boolean {
    return ['user_id', 'userid', 'token'].every((f) => this.identity.raw(f).trim() === '')
  }

  /** As `user()`, but null instead of a refusal. */
  private async optionalUser(): Promise<UserRow | null> {
    const a = this.identity.raw('user_id').trim()
    const b = this.identity.raw('userid').trim()
    if (a !== '' && b !== '' && a !== b) return null
    const idText = a || b
    const token = this.identity.raw('token').trim()
    if (!/^\d{1,12}$/.test(idText) || !/^[0-9a-f]{64}$/.test(token)) return null
    const hash = sha256(token)
    const [row] = await tokenUser(this.q, hash)
    if (!row || row.id !== Number(idText) || row.closed_at !== null) return null
    if (row.token_used_at <= stamp(addDays(this.now, -TOKEN_IDLE_DAYS))) {
      await this.q.deleteFrom('sign_in_tokens').where('token_hash', '=', hash).execute()
      return null
    }
    if (row.token_used_at < stamp(new Date(this.now.getTime() - TOUCH_MS))) {
      await this.q.updateTable('sign_in_tokens').set({ last_used_at: this.nowText }).where('token_hash', '=', hash).execute()
    }
    const { token_used_at: _, ...user } = row
    return user
  }
}
