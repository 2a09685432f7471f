// The staff console as this machine reaches it: its page, and forms posted with its token.
import type { FastifyInstance } from 'fastify'

const LOCAL = { remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8080' } }

export function staffConsole(app: FastifyInstance) {
  const page = async (query = '') => {
    const r = await app.inject({ url: `/staff/${query}`, ...LOCAL })
    if (r.statusCode !== 200) throw new Error(`staff console answered ${r.statusCode}`)
    return r.body
  }
  return {
    page,
    async post(path: string, fields: Record<string, string | number>) {
      const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(await page())![1]!
      const form = new URLSearchParams(Object.entries({ csrf, ...fields }).map(([k, v]) => [k, String(v)]))
      return app.inject({
        method: 'POST',
        url: `/staff/${path}`,
        payload: form.toString(),
        remoteAddress: '127.0.0.1',
        headers: { host: '127.0.0.1:8080', 'content-type': 'application/x-www-form-urlencoded' },
      })
    },
  }
}
