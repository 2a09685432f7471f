/*
 * Runs a whole shop server on injected requests and checks who gets an answer and what it carries:
 * foreign origins, Host names, pages for this machine, policy headers, static files and
 * compression. Tests that need a server start their own with startShop and put it in the shared
 * `shop`, which the helpers read and the afterEach hook closes, so `shop` must be assigned before
 * a helper is called. Refused actions still answer HTTP 200 with 403 in the body's code, so
 * several tests also count database rows to prove that nothing happened.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { listenHosts } from './lib/hostGate'
import { allowedHostsFrom, SettingError } from './lib/settings'
import { startShop, type TestShop } from './test/harness'
import { staffConsole } from './test/staff'

// A built client in miniature: a page with an inline style, a script with its brotli form, a dotfile.
const STYLE = 'body{margin:0}'
/**
 * Filled in by beforeAll, so it can be read inside a test body but not in an it.each table, which
 * is built earlier, while the tests are collected.
 */
let client: string
beforeAll(() => {
  client = mkdtempSync(join(tmpdir(), 'quillo-client-'))
  mkdirSync(join(client, 'assets'))
  writeFileSync(
    join(client, 'index.html'),
    `<!doctype html><html><head><style>${STYLE}</style></head><body><script type="module" src="./assets/app.js"></script></body></html>`,
  )
  const js = 'console.log("quillo");'.repeat(200)
  writeFileSync(join(client, 'assets', 'app.js'), js)
  // The brotli form lies beside the script under the same name plus `.br`, ready for the server to
  // pick up.
  writeFileSync(join(client, 'assets', 'app.js.br'), brotliCompressSync(js))
  writeFileSync(join(client, '.env'), 'SECRET=1')
  // The whole file is one letter, which is why the dotfile test compares the entire body with 'x'
  // instead of searching for it.
  writeFileSync(join(client, 'assets', '.hidden.js'), 'x')
})
afterAll(() => rmSync(client, { recursive: true, force: true }))

let shop: TestShop
// This also runs after the tests that start no shop (listenHosts, allowedHostsFrom). There it
// closes the previous shop again, so close has to bear a second call.
afterEach(() => shop.close())

/**
 * The caller's headers are spread last, so a test can replace the default host shop.test. The
 * fixed phone number lets an accepted GetYzm leave exactly one row in sms_codes.
 */
const action = (name: string, headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
  shop.app.inject({
    method: 'POST',
    url: `/server.php?action=${name}`,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'shop.test', ...headers },
    payload: 'tel=13912345678',
  })

describe('requests from other sites', () => {
  // Rows without sec-fetch-site must be decided from Origin alone. The dev proxy row is the
  // reverse: its Origin differs from the Host, and same-origin in sec-fetch-site lets it through.
  // The origin 'null' is the literal text browsers send for a sandboxed page.
  it.each([
    ['a page of another site', false, { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
    ['another site in an older browser', false, { origin: 'https://evil.example' }],
    ['a sandboxed page of another site', false, { origin: 'null' }],
    ['a sibling site', false, { origin: 'https://a.shop.test', 'sec-fetch-site': 'same-site' }],
    ['its own page', true, { origin: 'http://shop.test', 'sec-fetch-site': 'same-origin' }],
    ['its own page in an older browser', true, { origin: 'http://shop.test' }],
    ['the Vite dev proxy', true, { origin: 'http://localhost:5173', 'sec-fetch-site': 'same-origin' }],
    ['a listed origin', true, { origin: 'https://m.quillo.example', 'sec-fetch-site': 'cross-site' }],
    ['a request no page sent', true, {}],
  ])('%s: allowed %s', async (_, allowed, headers) => {
    shop = await startShop({ allowedOrigins: ['https://m.quillo.example'] })
    const r = await action('GetYzm', headers)
    expect(r.statusCode).toBe(200)
    expect(r.json().code).toBe(allowed ? 200 : 403)
    // A refused request must not merely be answered with 403: no code may have been stored either.
    expect(await shop.count('SELECT COUNT(*) FROM sms_codes')).toBe(allowed ? 1 : 0)
    // Only a listed origin of another site gets to read the reply in its page.
    const origin = (headers as { origin?: string }).origin
    // Being allowed and being readable across origins are separate: the dev proxy's request
    // succeeds, yet its reply carries no such header.
    expect(r.headers['access-control-allow-origin']).toBe(origin === 'https://m.quillo.example' ? origin : undefined)
  })

  it('refuses a payment posted by another site with the sandbox page', async () => {
    shop = await startShop()
    const r = await shop.app.inject({
      method: 'POST',
      url: '/sandbox/pay',
      payload: 'order=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
    })
    // Unlike the actions, this route puts the refusal in the HTTP status itself.
    expect(r.statusCode).toBe(403)
    expect(r.body).toContain(`"result":"fail"`)
  })
})

describe('pages for this machine only', () => {
  // Both the peer address and the Host must be local. The fourth and fifth rows fail by the Host
  // alone, the last by the peer address alone.
  it.each([
    ['127.0.0.1', '127.0.0.1:8080', 200],
    ['::1', 'localhost', 200],
    ['::1', '[::1]:8101', 200],
    ['127.0.0.1', 'rebound.evil.example:8080', 403],
    ['127.0.0.1', '127.0.0.1.evil.example', 403],
    ['192.168.1.20', '127.0.0.1:8080', 403],
  ])('the outbox from %s as %s answers %i', async (remoteAddress, host, status) => {
    shop = await startShop()
    // A code is sent first, so that the outbox holds something a refused reply could give away.
    await shop.send('GetYzm', { tel: '13912345678' })
    const r = await shop.app.inject({ url: '/dev/outbox?tel=13912345678', remoteAddress, headers: { host } })
    expect(r.statusCode).toBe(status)
    // Any six digits in a row fail this, so it catches the phone number as well as the code.
    if (status !== 200) expect(r.body).not.toMatch(/\d{6}/)
  })
})

describe('names the server is reached by', () => {
  // Names are compared whole, without case or port: SHOP.TEST:8443 counts as shop.test, while
  // shop.test.evil.example does not.
  it.each([
    ['the public address', 'shop.test', true],
    ['the public address in capitals, on another port', 'SHOP.TEST:8443', true],
    ['a loopback address', '127.0.0.1:8080', true],
    ['the name localhost (the Vite dev proxy forwards it)', 'localhost:5173', true],
    ['the IPv6 loopback address', '[::1]:8080', true],
    ['a listed name', 'm.quillo.example', true],
    ['a page of another site pointed at this server', 'rebound.example', false],
    ['a name that only starts like the public one', 'shop.test.evil.example', false],
    ['an address of another machine', '192.0.2.7:8080', false],
  ])('%s (%s): allowed %s', async (_, host, allowed) => {
    shop = await startShop({ allowedHosts: ['m.quillo.example'] })
    // No Origin is sent, so the Host alone decides the outcome.
    const r = await action('GetYzm', { host })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject(allowed ? { code: 200 } : { code: 403, msg: '不允许通过该地址访问' })
    expect(await shop.count('SELECT COUNT(*) FROM sms_codes')).toBe(allowed ? 1 : 0)
  })

  it('lets a rebinding page sign nobody in', async () => {
    shop = await startShop()
    await action('GetYzm', {})
    // The code is the real one from the outbox, so the sign-in below can't be refused for a wrong
    // code, only for its Host.
    const code = (await shop.app.inject({ url: '/dev/outbox?tel=13912345678' })).json().messages[0].code as string
    const r = await shop.app.inject({
      method: 'POST',
      url: '/server.php?action=Login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'rebound.example' },
      payload: `tel=13912345678&rand=${code}`,
    })
    expect(r.json()).toMatchObject({ code: 403 })
    expect(await shop.count('SELECT COUNT(*) FROM users WHERE tel = ?', '13912345678')).toBe(0)
  })

  it('takes the address it listens on', async () => {
    shop = await startShop({ publicUrl: undefined })
    await shop.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = shop.app.server.address() as { port: number }
    const r = await fetch(`http://127.0.0.1:${port}/server.php?action=GetBoxList`, { method: 'POST' })
    expect((await r.json()).code).toBe(200)
  })

  it.each([
    ['a specific address', { address: '192.168.1.5', family: 'IPv4', port: 8080 }, ['192.168.1.5']],
    ['an IPv6 address', { address: 'fe80::1', family: 'IPv6', port: 8080 }, ['[fe80::1]']],
    ['every address', { address: '0.0.0.0', family: 'IPv4', port: 8080 }, ['127.0.0.1']],
  ])('knows the addresses of listening on %s', (_, address, expected) => {
    expect(listenHosts(address)).toEqual(expect.arrayContaining(expected))
  })

  // The list starts with a valid name, so one bad item is enough to refuse the whole setting: a
  // full URL, an underscore or an empty label.
  it.each(['https://shop.example/', 'shop_example', 'a..b'])('refuses the listed name %j at start', (item) => {
    expect(() => allowedHostsFrom({ QUILLO_ALLOWED_HOSTS: `ok.example, ${item}` })).toThrow(SettingError)
  })
})

describe('addresses in replies', () => {
  it('come from the public address, never from the Host header', async () => {
    // The alias is an allowed host, so the request gets through and a reply built from its Host
    // header would show up below.
    shop = await startShop({ publicUrl: 'https://quillo.example/shop/', allowedHosts: ['alias.example'] })
    const r = await shop.app.inject({ method: 'POST', url: '/server.php?action=GetBoxList', headers: { host: 'alias.example' } })
    const urls = JSON.stringify(r.json().data).match(/https?:\/\/[^"]+/g) ?? []
    // Without this check the loop would pass on a reply that holds no address at all.
    expect(urls.length).toBeGreaterThan(0)
    for (const u of urls) expect(u.startsWith('https://quillo.example/shop/images/')).toBe(true)
  })
})

describe('headers and files', () => {
  it('sends the policy headers, allowing the page its own inline style and no inline script', async () => {
    shop = await startShop({ clientDir: client })
    const r = await shop.app.inject({ url: '/', headers: { accept: 'text/html' } })
    expect(r.statusCode).toBe(200)
    expect(r.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin' })
    // Turns the header into a map from rule name to its values: "script-src 'self'" becomes
    // script-src with the list ["'self'"].
    const csp = Object.fromEntries(
      String(r.headers['content-security-policy'])
        .split('; ')
        .map((d) => {
          const [name, ...values] = d.split(' ')
          return [name, values]
        }),
    )
    // An exact match, so one more source, such as 'unsafe-inline', fails the test.
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    // The hash covers the exact text between the style tags, so the page and this line must both
    // use STYLE.
    expect(csp['style-src-elem']).toContain(`'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`)
  })

  it.each(['/.env', '/assets/.hidden.js', '/images/../.env'])('never serves the dotfile %s', async (url) => {
    shop = await startShop({ clientDir: client })
    // The status is left open; what counts is that the file's content is not in the body.
    const r = await shop.app.inject({ url })
    expect(r.body).not.toContain('SECRET=1')
    expect(r.body).not.toBe('x')
  })

  it('serves a built file in its precompressed form', async () => {
    shop = await startShop({ clientDir: client })
    const r = await shop.app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(r.headers['content-encoding']).toBe('br')
    // The raw bytes are needed here, since reading the compressed body as text would damage it.
    expect(brotliDecompressSync(r.rawPayload).toString()).toContain('console.log("quillo")')
  })
})

describe('the picture rule of the policy', () => {
  /** Sets shop settings as the staff console does. */
  async function setSettings(fields: Record<string, string>) {
    // The console answers a saved form with a redirect, so a rejected setting stops the test here
    // and not at a later policy check.
    expect((await staffConsole(shop.app).post('settings', fields)).statusCode).toBe(303)
  }
  // Gives the sources of the img-src rule without its name: "img-src 'self' data: blob:" becomes
  // 'self', data: and blob:.
  const imgSrc = async (url = '/') => {
    const r = await shop.app.inject({ url, headers: { accept: 'text/html' } })
    const rule = String(r.headers['content-security-policy'])
      .split('; ')
      .find((d) => d.startsWith('img-src '))!
    return rule.split(' ').slice(1)
  }

  it('follows the picture hosts set in the staff console, from the next reply on', async () => {
    shop = await startShop({ clientDir: client, allowedOrigins: ['https://m.quillo.example'] })
    expect(await imgSrc()).toEqual(["'self'", 'https://m.quillo.example', 'data:', 'blob:'])
    await setSettings({
      poster_background: 'https://cdn.example.com/poster/bg.png',
      chat_user_avatar: 'http://img.example.net:8081/u.png',
      chat_staff_avatar: 'https://cdn.example.com/staff.png',
      share_url: 'https://share.example.org/invite?from=app',
      customer_link: 'https://kefu.example.cn/chat',
    })
    // Five settings leave three origins: the two cdn.example.com addresses merge, paths and
    // queries drop off, port 8081 stays, and customer_link adds nothing.
    const hosts = ['https://cdn.example.com', 'http://img.example.net:8081', 'https://share.example.org']
    expect(await imgSrc()).toEqual(["'self'", 'https://m.quillo.example', ...hosts, 'data:', 'blob:'])
    // The policy rides on documents only: an action's reply goes without it.
    const action = await shop.app.inject({ method: 'POST', url: '/server.php?action=GetBoxList', headers: { host: '127.0.0.1' } })
    expect(action.headers['content-security-policy']).toBeUndefined()
    // A path on this server needs no host of its own, so the rule shrinks back to its first form.
    await setSettings({ poster_background: 'images/share/poster-bg.png', chat_user_avatar: '', chat_staff_avatar: '', share_url: '' })
    expect(await imgSrc()).toEqual(["'self'", 'https://m.quillo.example', 'data:', 'blob:'])
  })

  it.each([
    ['a host with a semicolon', 'https://cdn.example;script-src.evil/x.png'],
    ['a host with a comma', 'https://a,b.example/x.png'],
    ['a host with a star', 'https://*.example/x.png'],
  ])('leaves out %s, so a stored value never adds a rule', async (_, value) => {
    shop = await startShop({ clientDir: client })
    // The console accepts the value, so it has to be dropped when the policy is built. In a policy
    // header a semicolon ends a rule, a comma ends the policy and a star is a wildcard.
    await setSettings({ poster_background: value })
    const r = await shop.app.inject({ url: '/', headers: { accept: 'text/html' } })
    const csp = String(r.headers['content-security-policy'])
    expect(csp.split('; ').find((d) => d.startsWith('img-src '))).toBe(`img-src 'self' data: blob:`)
    // Collects every script-src in the header, so a second one brought in by the stored host would
    // make the list longer.
    expect(csp.match(/script-src[^;]*/g)).toEqual(["script-src 'self'"])
  })
})

describe('compressed replies', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  it.each([
    ['br', 'GetBoxDetail', 'box_id=1', brotliDecompressSync],
    ['gzip', 'GetBoxDetail', 'box_id=1', gunzipSync],
    ['br', 'GetBoxResult', `goods_id=${Array.from({ length: 30 }, (_, i) => i + 1).join('-')}`, brotliDecompressSync],
    ['gzip', 'GetBoxResult', `goods_id=${Array.from({ length: 30 }, (_, i) => i + 1).join('-')}`, gunzipSync],
  ] as const)('answers in %s when the caller takes it (%s)', async (encoding, name, payload, decode) => {
    shop = await startShop()
    const url = `/server.php?action=${name}`
    // Sent without accept-encoding, this reply is the plain text that the compressed ones must
    // decode to.
    const plain = await shop.app.inject({ method: 'POST', url, payload, headers: form })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json().code).toBe(200)
    // Asks twice, so that a compressed reply kept from the first round would be checked too.
    for (let i = 0; i < 2; i++) {
      // In the br rows gzip is offered at weight 0.5 and br at the default 1, so the server must
      // follow the weights and not the order.
      const r = await shop.app.inject({ method: 'POST', url, payload, headers: { ...form, 'accept-encoding': `gzip;q=0.5, ${encoding}` } })
      expect(r.headers['content-encoding']).toBe(encoding)
      expect(JSON.parse(decode(r.rawPayload).toString())).toEqual(plain.json())
    }
  })

  it('sends short replies as they are', async () => {
    shop = await startShop()
    const r = await shop.app.inject({ method: 'POST', url: '/server.php?action=GetBoxRecord', headers: { 'accept-encoding': 'br' } })
    expect(r.headers['content-encoding']).toBeUndefined()
    // Nobody is signed in, so the reply is a brief 401 envelope, and it stays uncompressed
    // although br is accepted.
    expect(r.json().code).toBe(401)
  })

  it('answers the box list afresh once the catalogue changes', async () => {
    shop = await startShop()
    const list = async () => (await shop.send('GetBoxList')).data.BoxList as { box_id: number; price: number }[]
    // Read before the change, so that a list kept from this call would show the old price
    // afterwards.
    const before = await list()
    await shop.sql.run('UPDATE boxes SET price_cents = 12345 WHERE id = ?', before[0]!.box_id)
    // A change made outside the actions reaches the watch of a shared store at its next look: look now.
    await shop.app.quillo.catalogue.refresh()
    const after = await list()
    expect(after[0]!.price).toBe(123.45)
    // The other boxes must come back unchanged and in the same order.
    expect(after.slice(1)).toEqual(before.slice(1))
  })
})
