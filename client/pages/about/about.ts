// The installed version, the newest version the server announces, and the agreements.
import { Screen } from '../../kit/screen'
import type { Reply } from '../../protocol/api'
import { address } from '../../platform/address'
import { str } from '../../../contract/read'
import { obj, readVersion } from '../../../contract/readers'

/** Whether a dotted version name comes after another: "1.10.0" after "1.9.2"; junk parts count as 0. */
export function isNewerVersion(candidate: string, installed: string): boolean {
  const parts = (v: string) =>
    v
      .replace(/^[vV]/, '')
      .split('.')
      .map((p) => Number.parseInt(p, 10) || 0)
  const a = parts(candidate)
  const b = parts(installed)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d > 0
  }
  return false
}

export default class AboutScreen extends Screen {
  version = ''
  versions = ''

  /** The "新版本" mark: only when the server announces a version after the installed one. */
  get hasNewer(): boolean {
    return this.versions !== '' && isNewerVersion(this.versions, this.version)
  }

  override onLoad(): void {
    this.version = str(this.platform.runtime.versionName())
    // Whatever code the reply carries, its version record is used.
    const take = (reply: Reply<unknown>) => {
      this.versions = readVersion(obj(reply.rawData).version).version
    }
    void this.request('Config', {}, { ok: (_data, reply) => take(reply), fail: take })
  }

  openNote(type: 'agreement' | 'secret'): void {
    void this.nav.push(address('../note/note', { type }))
  }
}
