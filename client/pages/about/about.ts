// The installed version, the newest version the server announces, and the agreements.
import { Screen } from '../../kit/screen'
import type { Reply } from '../../protocol/api'
import { address } from '../../platform/address'
import { str } from '../../../contract/read'
import { obj, readVersion } from '../../../contract/readers'

export default class AboutScreen extends Screen {
  version = ''
  versions = ''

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
