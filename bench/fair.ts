// 公平验证: the page's own code (its model, view and styles, gzipped) against its budget, and
// for an account of 100 paid draws of a revealed pair, the time from opening the page to all
// of them checked "已验证" on the phone, the CPU slowed down 4×.
import type { Backend } from '../e2e/browser'
import { assetsLoaded, kb, median, openHomeDrawn, phone, type BenchModule } from './lib'

/**
 * Used in the row's label alone; the throttling rate is the 4 set inside phone(), so the two must
 * change together.
 */
const CPU_SLOWDOWN = 4
/**
 * Keep this a multiple of ten, as seedDraws buys in orders of ten and the page check wants exactly
 * this many marks.
 */
const DRAWS = 100
const RUNS = 3
const BUDGET_BYTES = 20 * 1024
const TEL = '13700000100'

/**
 * Sends the fields as a form and returns the parsed reply without looking at its code, so a caller
 * that must know of a refusal checks the code itself, as the order loop does.
 */
async function post(backend: Backend, action: string, fields: Record<string, string | number>) {
  const r = await fetch(`${backend.base}/server.php?action=${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return (await r.json()) as { code: number; data: { userInfo: { userid: number; token: string }; BoxInfo: { price: number; ten_reduce: number } } }
}

/** A user with 100 paid draws of box 1 (ten orders of ten from the balance), the pair then revealed. */
async function seedDraws(backend: Backend): Promise<{ userid: string; token: string }> {
  // The login needs a code, so one is requested first and then read back from the backend's dev
  // outbox for the same number.
  await post(backend, 'GetYzm', { tel: TEL })
  const out = (await (await fetch(`${backend.base}/dev/outbox?tel=${TEL}`)).json()) as { messages: { code: string }[] }
  const login = await post(backend, 'Login', { tel: TEL, rand: out.messages[0]!.code, device: 'android', brand: 'bench', identity: '' })
  const who = { user_id: String(login.data.userInfo.userid), token: String(login.data.userInfo.token) }
  // The balance is written straight into the database of the backend in this process, before the
  // first order, since every order below is paid from it.
  backend.quillo.db.prepare('UPDATE users SET balance_cents = 10000000 WHERE id = ?').run(who.user_id)
  const box = (await post(backend, 'GetBoxDetail', { box_id: 1 })).data.BoxInfo
  // The price of one order of ten, less its reduction: a box price of 5 with a reduction of 2
  // would give 48. The same sum goes out as price and as balance, so the balance covers the whole
  // order.
  const price = Number(box.price) * 10 - Number(box.ten_reduce)
  for (let i = 0; i < DRAWS / 10; i++) {
    const r = await post(backend, 'SendBalanceOrder', { ...who, type: 'box', object_id: 1, param: 10, price, balance: price, user_coupon_id: '' })
    if (r.code !== 200) throw new Error(`the bench account could not buy boxes: ${JSON.stringify(r)}`)
  }
  // Rotation comes after the last order, so the pair it reveals is the one the draws were made
  // with.
  await post(backend, 'RotateFairSeed', who)
  return { userid: who.user_id, token: who.token }
}

const FAIR = 'section[data-page="pages/fair/fair"]'
/**
 * The same test as the one in the first pass, but as source text, because the timed script below
 * is a string. The count matters: every() is true for an empty list, so without it a page not yet
 * drawn would pass.
 */
const allVerified = `document.querySelectorAll('${FAIR} [data-test="status"]').length === ${DRAWS} &&
  [...document.querySelectorAll('${FAIR} [data-test="status"]')].every((e) => e.textContent.trim() === '已验证')`

export const fairBench: BenchModule = {
  name: 'fair',
  // Seeds one account, then opens the page in two ways: once at full speed to see which files it
  // loads, then RUNS times slowed down to time it. Each opening has its own context, so no run
  // finds the page's code cached by another.
  async run(ctx) {
    const session = await seedDraws(ctx.backend)

    const first = await phone(ctx.browser, session, false)
    let own: { file: string; gzip: number }[]
    try {
      await openHomeDrawn(first.page, ctx.backend.base)
      await first.page.waitForLoadState('networkidle')
      // The wait for the marks is part of the measured step, so code the page fetches late, while
      // checking, is counted as well.
      const loaded = await assetsLoaded(first.page, async () => {
        await first.page.evaluate(() => (location.hash = '#/pages/fair/fair'))
        await first.page.waitForFunction(
          ({ sel, n }) => {
            const marks = [...document.querySelectorAll(`${sel} [data-test="status"]`)]
            return marks.length === n && marks.every((e) => e.textContent?.trim() === '已验证')
          },
          { sel: FAIR, n: DRAWS },
          { timeout: 60_000 },
        )
      })
      // Tests the bare file name without regard to case, so both fair-<hash>.js and
      // Fair-<hash>.css count, while shared chunks with other names stay out of the page's budget.
      own = loaded.filter((a) => /(^|\/)fair[-.]/i.test(a.file.split('/').pop()!))
    } finally {
      await first.close()
    }
    const ownBytes = own.reduce((s, a) => s + a.gzip, 0)

    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const { page, close } = await phone(ctx.browser, session, true)
      try {
        await openHomeDrawn(page, ctx.backend.base)
        // Lets the home tab's remaining requests finish first, so they don't compete with the page
        // being timed.
        await page.waitForLoadState('networkidle')
        // From the tap to the last mark: the request, the page's code and every check.
        const ms = await page.evaluate(`new Promise((resolve, reject) => {
          const start = performance.now()
          location.hash = '#/pages/fair/fair'
          const tick = () => (${allVerified}) ? resolve(performance.now() - start) : performance.now() - start > 60000 ? reject(new Error('not verified')) : requestAnimationFrame(tick)
          requestAnimationFrame(tick)
        })`)
        times.push(ms as number)
      } finally {
        await close()
      }
    }
    // The size alone decides the result; the times are reported but have no limit.
    const ok = ownBytes <= BUDGET_BYTES
    return {
      rows: [
        [
          '公平验证 page chunk (gzip)',
          kb(ownBytes),
          `${own.map((a) => a.file.split('/').pop()).join(' + ')}; budget ${kb(BUDGET_BYTES)}${ok ? '' : ' MISSED'}`,
        ],
        [
          `verify ${DRAWS} draws, ${CPU_SLOWDOWN}× CPU`,
          `${Math.round(median(times))} ms`,
          `median of ${RUNS}: open 公平验证 to all ${DRAWS} 已验证 (request, page code, SHA-256 and HMAC each)`,
        ],
      ],
      json: { chunkGzip: ownBytes, files: own, verifyMs: times },
      ok,
    }
  },
}
