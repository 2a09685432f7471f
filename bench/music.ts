// The music file the client fetches after the home board: its size against its budget.
import type { BenchModule } from './lib'
import { kb } from './lib'

/**
 * The check is inclusive, so a file of exactly 102,400 bytes still passes.
 */
const BUDGET = 100 * 1024

export const musicBench: BenchModule = {
  name: 'music',
  async run({ backend }) {
    const config = (await (await fetch(`${backend.base}/server.php?action=Config`, { method: 'POST' })).json()) as { data: { music: string } }
    // The address comes from the Config reply, so whatever file the backend names is the one
    // measured. It has to be absolute: neither fetch nor new URL is given a base here.
    const res = await fetch(config.data.music)
    const bytes = (await res.arrayBuffer()).byteLength
    const type = res.headers.get('content-type') ?? ''
    return {
      rows: [
        ['background music file', kb(bytes), `${new URL(config.data.music).pathname}, ${type}; budget ${kb(BUDGET)}: ${bytes <= BUDGET ? 'within' : 'OVER'}`],
      ],
      json: { url: config.data.music, bytes, type, budget: BUDGET },
      ok: res.ok && bytes <= BUDGET,
    }
  },
}
