// Readers of the start-up records.
import type { VersionRecord } from '../actions'
import { num } from '../read'
import { text, reader } from './fields'

/** The version record of `Config`; `is_update` keeps what was sent when it is a number or a text. */
export const readVersion = /* @__PURE__ */ reader<VersionRecord>({
  android: text,
  ios: text,
  is_update: (v) => (typeof v === 'number' || typeof v === 'string' ? v : ''),
  version: text,
  version_num: (v) => num(v),
})
