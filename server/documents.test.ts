/*
 * Checks what the server sends for the client's page and files, against a tiny built client
 * written to a temporary directory. That directory is made once and shared, while each test starts
 * its own shop on it and the shop is closed afterwards. Requests are injected into the app, and
 * the page's embedded start data is parsed back out and compared with what the actions themselves
 * reply. The last group checks caching and security headers by kind of response.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startShop, type TestShop } from './test/harness'

// A built client in miniature: the page, a hashed script, the service worker and a picture.
const PAGE = '<!doctype html><html><head></head><body><script type="module" src="./assets/app-abcdefgh.js"></script></body></html>'
let client: string
let shop: TestShop
beforeAll(() => {
  client = mkdtempSync(join(tmpdir(), 'quillo-client-'))
  mkdirSync(join(client, 'assets'))
  mkdirSync(join(client, 'static'))
  writeFileSync(join(client, 'index.html'), PAGE)
  writeFileSync(join(client, 'assets', 'app-abcdefgh.js'), 'console.log(1)')
  writeFileSync(join(client, 'sw.js'), 'self.x = 1')
  writeFileSync(join(client, 'static', 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
})
afterAll(() => rmSync(client, { recursive: true, force: true }))
// The ?. covers a first start that failed, when there is no shop to close yet.
afterEach(() => shop?.close())

/**
 * The fetch destination decides which form comes back: "document" stands for a browser opening the
 * page, "empty" for a fetch made by script.
 */
const page = (url = '/', dest = 'document') => shop.app.inject({ url, headers: { accept: 'text/html', 'sec-fetch-dest': dest, host: 'shop.test' } })

/**
 * The pattern allows no "<" inside the block, so a reply embedded with a raw one makes the match
 * fail here.
 */
function startData(html: string): Record<string, unknown> {
  const m = /<script type="application\/json" id="q-start">([^<]*)<\/script>/.exec(html)
  expect(m).not.toBeNull()
  return JSON.parse(m![1]!) as Record<string, unknown>
}

describe('the client page', () => {
  it.each(['/', '/index.html', '/pages/home/home'])('%s comes with the box list and the start-up settings the actions answer', async (url) => {
    shop = await startShop({ clientDir: client })
    const r = await page(url)
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe('no-cache')
    const data = startData(r.body)
    // The box list is compared with the reply for device android, so the page has to embed that
    // variant.
    expect(data).toEqual({ GetBoxList: await shop.send('GetBoxList', { device: 'android' }), Config: await shop.send('Config') })
    expect((data.GetBoxList as { data: { BoxList: unknown[] } }).data.BoxList.length).toBeGreaterThan(0)
  })

  it('writes a "<" of a reply so that it cannot end the data block', async () => {
    shop = await startShop({ clientDir: client })
    await shop.sql.run(`UPDATE boxes SET name = '</script><script>alert(1)</script>' WHERE id = (SELECT MIN(id) FROM boxes)`)
    const r = await page()
    // Two closing tags are expected: one for the page's own script and one for the data block. A
    // name written unescaped would add more.
    expect(r.body.match(/<\/script>/g)).toHaveLength(2)
    const boxes = (startData(r.body).GetBoxList as { data: { BoxList: { type: string }[] } }).data.BoxList
    expect(boxes.map((b) => b.type)).toContain('</script><script>alert(1)</script>')
  })

  it("is the built file as it is for the service worker's own copy", async () => {
    shop = await startShop({ clientDir: client })
    expect((await page('/', 'empty')).body).toBe(PAGE)
  })
})

describe('headers', () => {
  // Each row holds a function rather than a response, because the table is built before any shop
  // has been started.
  it.each([
    ['the page', () => page(), true, 'no-cache'],
    ['an action reply', () => shop.app.inject({ method: 'POST', url: '/server.php?action=Config' }), false, undefined],
    ['a built script', () => shop.app.inject({ url: '/assets/app-abcdefgh.js' }), false, 'public, max-age=31536000, immutable'],
    ['the service worker', () => shop.app.inject({ url: '/sw.js' }), false, 'no-cache'],
    ['a packaged picture', () => shop.app.inject({ url: '/static/a.png' }), false, 'public, max-age=604800'],
    ['a server picture', () => shop.app.inject({ url: '/images/home/home-box.png' }), false, 'public, max-age=604800'],
  ])('of %s: the page-only policy only on documents, nosniff on all', async (_, get, document, cache) => {
    shop = await startShop({ clientDir: client })
    const r = await get()
    expect(r.statusCode).toBe(200)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect([!!r.headers['content-security-policy'], !!r.headers['referrer-policy']]).toEqual([document, document])
    expect(r.headers['cache-control']).toBe(cache)
  })
})
