// The staff console as this machine reaches it: its pages, and forms posted with its token.
import type { FastifyInstance } from 'fastify'

export const LOCAL = { remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8080' } }

export function staffConsole(app: FastifyInstance) {
  /** Any address under `/staff/`, as it answers. */
  const get = (path = '') => app.inject({ url: `/staff/${path}`, ...LOCAL })
  const page = async (query = '') => {
    const r = await get(query)
    if (r.statusCode !== 200) throw new Error(`staff console answered ${r.statusCode}`)
    return r.body
  }
  /** The form token the console's page carries. */
  const csrf = async () => /name="csrf" value="([0-9a-f]+)"/.exec(await page())![1]!
  return {
    get,
    page,
    csrf,
    /** Posts a console form, with the page's token unless another is given. */
    async post(path: string, fields: Record<string, string | number>, token?: string) {
      const form = new URLSearchParams(Object.entries({ csrf: token ?? (await csrf()), ...fields }).map(([k, v]) => [k, String(v)]))
      return app.inject({
        method: 'POST',
        url: `/staff/${path}`,
        payload: form.toString(),
        remoteAddress: LOCAL.remoteAddress,
        headers: { ...LOCAL.headers, 'content-type': 'application/x-www-form-urlencoded' },
      })
    },
  }
}
