// Settings of the demo backend that come from the environment, checked on start.

export interface SmsLimits {
  /** Seconds between two codes for one number. */
  intervalS: number
  /** Codes a day for one number asked from one caller address. */
  daily: number
  /** Codes a day for one number over all callers. */
  dailyPerNumber: number
  /** Codes a minute from one caller address. */
  perCallerMinute: number
  /** Wrong codes a minute from one caller address. */
  loginTriesPerCallerMinute: number
}

/** Limits that let tools and journeys sign in many numbers from one address quickly. */
export const RELAXED_SMS_LIMITS: SmsLimits = {
  intervalS: 0,
  daily: 100_000,
  dailyPerNumber: 100_000,
  perCallerMinute: 100_000,
  loginTriesPerCallerMinute: 100_000,
}

const SMS_VARIABLES: { [K in keyof SmsLimits]: { name: string; fallback: number; min: number } } = {
  intervalS: { name: 'QUILLO_SMS_INTERVAL_S', fallback: 60, min: 0 },
  daily: { name: 'QUILLO_SMS_DAILY', fallback: 10, min: 1 },
  dailyPerNumber: { name: 'QUILLO_SMS_DAILY_PER_NUMBER', fallback: 30, min: 1 },
  perCallerMinute: { name: 'QUILLO_SMS_PER_CALLER_MINUTE', fallback: 10, min: 1 },
  loginTriesPerCallerMinute: { name: 'QUILLO_LOGIN_TRIES_PER_CALLER_MINUTE', fallback: 20, min: 1 },
}

export type Env = Readonly<Record<string, string | undefined>>

/** A setting the backend cannot start with. */
export class SettingError extends Error {}

function whole(env: Env, name: string, fallback: number, min: number): number {
  const text = env[name]
  if (text === undefined || text.trim() === '') return fallback
  if (!/^\d{1,9}$/.test(text.trim()) || Number(text) < min) {
    throw new SettingError(`${name} must be a whole number of at least ${min}, not "${text}"`)
  }
  return Number(text)
}

/**
 * The SMS limits: QUILLO_SMS_INTERVAL_S, QUILLO_SMS_DAILY, QUILLO_SMS_DAILY_PER_NUMBER,
 * QUILLO_SMS_PER_CALLER_MINUTE, QUILLO_LOGIN_TRIES_PER_CALLER_MINUTE.
 */
export function smsLimitsFrom(env: Env): SmsLimits {
  const out = {} as SmsLimits
  for (const key of Object.keys(SMS_VARIABLES) as (keyof SmsLimits)[]) {
    const v = SMS_VARIABLES[key]
    out[key] = whole(env, v.name, v.fallback, v.min)
  }
  return out
}

/** QUILLO_WORKERS: how many backend processes answer at the one address (1 by default). */
export function workersFrom(env: Env): number {
  return whole(env, 'QUILLO_WORKERS', 1, 1)
}

/** QUILLO_MESSAGES_PER_USER_MINUTE: customer-service messages a minute from one user. */
export function messagesPerMinuteFrom(env: Env): number {
  return whole(env, 'QUILLO_MESSAGES_PER_USER_MINUTE', 20, 1)
}

const MARGIN_RULE = 'QUILLO_MIN_MARGIN must be a fraction from 0 to below 1 with at most four decimals (0.2 keeps a fifth of each price)'

/** A margin given as a fraction (0 to below 1, at most four decimals), in hundredths of a percent. */
export function marginBp(fraction: number): number {
  const bp = Math.round(fraction * 10_000)
  if (!Number.isFinite(fraction) || fraction < 0 || bp >= 10_000 || Math.abs(fraction * 10_000 - bp) > 1e-6) {
    throw new SettingError(`${MARGIN_RULE}, not "${fraction}"`)
  }
  return bp
}

/**
 * QUILLO_MIN_MARGIN: the share of a box's price it keeps on average however its draws are
 * recycled; 0.2 by default. In hundredths of a percent.
 */
export function minMarginFrom(env: Env): number {
  const text = (env.QUILLO_MIN_MARGIN ?? '').trim()
  if (text === '') return marginBp(0.2)
  if (!/^(0|0?\.\d{1,4})$/.test(text)) throw new SettingError(`${MARGIN_RULE}, not "${text}"`)
  return marginBp(Number(text))
}

/** An origin as browsers send it: scheme, host and a port other than the scheme's own. */
export function originOf(url: string): string | null {
  try {
    const u = new URL(url)
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
    return u.origin
  } catch {
    return null
  }
}

/** QUILLO_ALLOWED_ORIGINS: origins, separated by commas or spaces, whose pages may send actions. */
export function allowedOriginsFrom(env: Env): string[] {
  return listSetting(env, 'QUILLO_ALLOWED_ORIGINS', 'an http or https origin', originOf)
}

/** A setting that lists items separated by commas or spaces, each read by `read` (null: not valid). */
function listSetting(env: Env, name: string, what: string, read: (item: string) => string | null): string[] {
  return (env[name] ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((item) => {
      const value = read(item)
      if (value === null) throw new SettingError(`${name}: "${item}" is not ${what}`)
      return value
    })
}

/** QUILLO_PUBLIC_URL: where callers reach this backend, without a trailing slash; null when unset. */
export function publicUrlFrom(env: Env): string | null {
  const text = (env.QUILLO_PUBLIC_URL ?? '').trim()
  if (text === '') return null
  const origin = originOf(text)
  if (!origin) throw new SettingError(`QUILLO_PUBLIC_URL must be an http or https address, not "${text}"`)
  const path = new URL(text).pathname.replace(/\/+$/, '')
  return origin + path
}

/** A Host header's name without its port, in lower case: `Shop.Example:8080` → `shop.example`, `[::1]:80` → `[::1]`. */
export function hostName(host: string): string {
  const h = host.trim().toLowerCase()
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1)
  const colon = h.indexOf(':')
  // A bare IPv6 address has several colons and no port.
  return colon === -1 || h.indexOf(':', colon + 1) !== -1 ? h : h.slice(0, colon)
}

/** A host name or an address in brackets, with or without a port. */
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/** QUILLO_ALLOWED_HOSTS: further names, separated by commas or spaces, that callers may reach this backend by (any port). */
export function allowedHostsFrom(env: Env): string[] {
  return listSetting(env, 'QUILLO_ALLOWED_HOSTS', 'a host name', (item) => (HOST.test(item) ? hostName(item) : null))
}
