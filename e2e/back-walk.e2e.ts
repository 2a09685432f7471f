// The back rule over every overlay of the app: each one the code draws (found by e2e/overlays.ts)
// has a walk here that opens it; one back closes it and only it, and the page under it stays.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { address } from '../client/platform/address'
import { buildServer } from '../server/app'
import { RELAXED_SMS_LIMITS } from '../server/lib/settings'
import { DIST } from './browser'
import { ARTIFACTS, closeCouponPopup, DEMO_TEL, expectPage, newTel, see, shown, useHarness } from './support'
import { findOverlays } from './overlays'
import { openAt, userIdOf } from './session'

const h = useHarness()

const db = () => h.backend.quillo.db
const userId = (tel: string) => userIdOf(h, tel)
const now = '2026-01-01 10:00:00'

/** A user of its own (past the one-time offers unless `fresh`), or the demo account. */
function user(o: { fresh?: boolean; balance?: number } = {}): string {
  const tel = newTel()
  h.seedUser(tel, o)
  return tel
}

/** Items won from boxes, still to extract; their ids. */
function boxItems(tel: string, goodsIds: number[]): number[] {
  const insert = db().prepare(`INSERT INTO store_items (user_id, goods_id, state, pay_cents, expire_at, created_at, updated_at)
    VALUES (?, ?, '魔盒', 5900, '2999-01-01 00:00:00', ?, ?)`)
  return goodsIds.map((g) => Number(insert.run(userId(tel), g, now, now).lastInsertRowid))
}

/** A box given for an invitation, still to open. */
function invitedBox(tel: string): void {
  db().prepare('INSERT INTO user_boxes (user_id, box_id, source, created_at) VALUES (?, 1000, ?, ?)').run(userId(tel), '邀请', now)
}

/** A phone signed in as `tel` (or a guest), opened at `path`. */
const at = (path: string, tel: string | null, stored: Record<string, unknown> = {}) => openAt(h, path, tel, stored)

const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name })
const vantDialog = (page: Page) => page.locator('.van-dialog')

interface Walk {
  /** Opens the overlay; resolves to it, once shown. */
  open(): Promise<{ page: Page; overlay: Locator }>
  /** The page shown once back has closed it (the page it was over, unless a finished one made way). */
  stays: string
  /** What else must hold after the back. */
  after?(page: Page): Promise<void>
}

/** The walk's page with its overlay, once shown. */
async function opened(page: Page, overlay: Locator): Promise<{ page: Page; overlay: Locator }> {
  await overlay.waitFor({ state: 'visible' })
  return { page, overlay }
}

/** A page where one tap opens the overlay named `name`. */
async function tapOpens(path: string, tel: string | null, button: string, name: string) {
  const page = await at(path, tel)
  await tap(shown(page), button)
  return opened(page, dialog(page, name))
}

async function tap(scope: Page | Locator, name: string | RegExp): Promise<void> {
  await scope
    .getByRole('button', { name, exact: typeof name === 'string' })
    .first()
    .click()
}

async function confirmOf(path: string, tel: string, press: (p: Locator) => Promise<void>, stored: Record<string, unknown> = {}) {
  const page = await at(path, tel, stored)
  await press(shown(page))
  return opened(page, vantDialog(page))
}

/** Up to the exchange confirmation of goods the two items more than cover. */
async function exchangeConfirmation(): Promise<{ page: Page; form: Locator }> {
  const tel = user()
  const [a, b] = [21, 54]
  db().prepare('UPDATE goods SET recycle_points = 450 WHERE id IN (?, ?)').run(a, b)
  db().prepare('UPDATE goods SET points_price = 600 WHERE id = 9').run()
  const ids = boxItems(tel, [a, b])
  const page = await at(address('/pages/goodDetail/goodDetail', { goodid: 9, type: '置换商城', ExchangePrice: 900, ExchangeId: ids.join('-') }), tel)
  await tap(shown(page), '立即置换')
  await tap(page, '确认置换')
  const form = await expectPage(page, 'pages/exchangeDetail/exchangeDetail')
  await see(form, '确认置换')
  await tap(form, '确认置换')
  return { page, form }
}

const WALKS: Record<string, Walk> = {
  'components/AreaPicker.vue Popup{show}': {
    stays: 'pages/editAddress/editAddress',
    async open() {
      const page = await at('/pages/editAddress/editAddress?aid=add', user())
      await shown(page).getByPlaceholder('请选择所在地区').click()
      return opened(page, page.locator('.van-popup.q-area'))
    },
  },
  'components/ExchangeSuccess.vue #xdone-title': {
    // The exchange is done: its form makes way for the goods, and back never reaches it again.
    stays: 'pages/store/store',
    async open() {
      const { page } = await exchangeConfirmation()
      await tap(dialog(page, '置换提醒'), '确认')
      return opened(page, dialog(page, '置换成功'))
    },
    async after(page) {
      await page.goBack()
      await expectPage(page, 'pages/goodDetail/goodDetail')
      expect(await page.locator('section.q-page[data-page="pages/exchangeDetail/exchangeDetail"]').count()).toBe(0)
    },
  },
  'components/PurchaseSheet.vue 选择购买方式': {
    stays: 'pages/home/home',
    async open() {
      const page = await at('/pages/home/home', user())
      await shown(page).locator('.home .home__preview').waitFor()
      await tap(shown(page), '立即开盒')
      return opened(page, dialog(page, '选择购买方式'))
    },
  },
  'pages/address/address.ts 是否删除地址？': {
    stays: 'pages/address/address',
    open: () =>
      confirmOf('/pages/address/address', DEMO_TEL, async (p) => {
        await tap(p, '管理')
        await tap(p, '删除')
      }),
  },
  'pages/address/address.ts 确定设为默认地址吗？': {
    stays: 'pages/address/address',
    open: () =>
      confirmOf('/pages/address/address', DEMO_TEL, async (p) => {
        await tap(p, '管理')
        await p.getByRole('checkbox').first().click()
      }),
  },
  'components/AgeDialog.vue #age-title': {
    stays: 'pages/boxDetail/boxDetail',
    async open() {
      // A buyer who never said a year of birth is asked before a first box.
      const tel = user()
      db().prepare('DELETE FROM buyer_ages WHERE user_id = ?').run(userId(tel))
      const page = await at('/pages/boxDetail/boxDetail?boxid=1', tel)
      await see(shown(page), '最高可优惠')
      await tap(shown(page), '立即开箱')
      return opened(page, dialog(page, '购买须知'))
    },
  },
  'pages/boxResult/BoxResult.vue 红包': {
    stays: 'pages/boxResult/boxResult',
    async open() {
      const tel = user()
      db().prepare('UPDATE users SET is_turntable = 1 WHERE tel = ?').run(tel)
      const page = await at('/pages/boxResult/boxResult?goods_id=21', tel)
      return opened(page, dialog(page, '红包'))
    },
    // Closed unclaimed, the packet stays at hand and opens again.
    async after(page) {
      await page.screenshot({ path: join(ARTIFACTS, 'result-packet-kept.png') })
      await tap(shown(page), '领取红包')
      await dialog(page, '红包').waitFor({ state: 'visible' })
    },
  },
  'pages/exchangeDetail/ExchangeDetail.vue #xdet-confirm': {
    stays: 'pages/exchangeDetail/exchangeDetail',
    async open() {
      const { page } = await exchangeConfirmation()
      return opened(page, dialog(page, '置换提醒'))
    },
  },
  'pages/exchangePoint/exchangePoint.ts 确定兑换吗？': {
    stays: 'pages/exchangePoint/exchangePoint',
    async open() {
      const tel = user()
      boxItems(tel, [21])
      return confirmOf('/pages/exchangePoint/exchangePoint', tel, async (p) => {
        await p.getByRole('checkbox').first().click()
        await tap(p, '确认兑换')
      })
    },
  },
  'pages/exit/exit.ts 确定注销账号吗？': {
    stays: 'pages/exit/exit',
    open: () => confirmOf('/pages/exit/exit', user(), (p) => tap(p, '继续注销')),
  },
  'pages/fair/fair.ts 更换种子': {
    stays: 'pages/fair/fair',
    open: () => confirmOf('/pages/fair/fair', user(), (p) => tap(p, '更换种子')),
  },
  'pages/firend/Firend.vue #remove-title': {
    stays: 'pages/firend/firend',
    async open() {
      const tel = user()
      const friend = user()
      db().prepare('INSERT INTO invitations (inviter_id, friend_id, friend_tel, created_at) VALUES (?, ?, ?, ?)').run(userId(tel), userId(friend), friend, now)
      const page = await at('/pages/firend/firend', tel)
      await tap(shown(page), /^移除好友/)
      return opened(page, dialog(page, /移除|删除/))
    },
  },
  'pages/goodDetail/GoodDetail.vue {model.sheetTitle}': {
    stays: 'pages/goodDetail/goodDetail',
    async open() {
      const page = await at('/pages/goodDetail/goodDetail?goodid=9', user())
      await tap(shown(page), '马上购买')
      return opened(page, page.locator('.sheet[role="dialog"]'))
    },
  },
  'pages/goodDetail/GoodDetail.vue ImagePreview{model.zoomIndex !== null}': {
    stays: 'pages/goodDetail/goodDetail',
    async open() {
      const page = await at('/pages/goodDetail/goodDetail?goodid=9', user())
      await tap(shown(page), '查看大图 1')
      return opened(page, page.locator('.van-image-preview'))
    },
  },
  'pages/goodExtract/goodExtract.ts 确定提取此商品吗？': {
    stays: 'pages/goodExtract/goodExtract',
    async open() {
      const [item] = boxItems(DEMO_TEL, [21])
      return confirmOf(`/pages/goodExtract/goodExtract?storeid=${item}`, DEMO_TEL, (p) => tap(p, '马上结算'))
    },
  },
  'pages/home/HomePopups.vue 新人福利': {
    stays: 'pages/home/home',
    async open() {
      const tel = user({ fresh: true })
      db().prepare('UPDATE users SET is_coupon = 4 WHERE tel = ?').run(tel)
      const page = await at('/pages/home/home', tel)
      return opened(page, dialog(page, '新人福利'))
    },
  },
  'pages/home/HomePopups.vue #hu-title': {
    stays: 'pages/home/home',
    async open() {
      // A site of its own, whose build changes under the running app.
      const site = mkdtempSync(join(tmpdir(), 'quillo-site-'))
      cpSync(DIST, site, { recursive: true })
      const server = await buildServer({ dbPath: ':memory:', secret: 'another-build', clientDir: site, smsLimits: RELAXED_SMS_LIMITS })
      await server.listen({ host: '127.0.0.1', port: 0 })
      onTestFinished(async () => {
        const closed = server.close()
        server.server.closeAllConnections()
        await closed
        rmSync(site, { recursive: true, force: true })
      })
      const { page } = await h.openApp()
      await page.goto(`http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`)
      await closeCouponPopup(page)
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 15_000 })
      // Another build: the worker's script has changed, and the app finds it back in front.
      const worker = join(site, 'sw.js')
      writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// another build`)
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
      return opened(page, dialog(page, '发现新版本'))
    },
  },
  'pages/home/PopupFrame.vue {label}': {
    stays: 'pages/home/home',
    async open() {
      const page = await at('/pages/home/home', null)
      return opened(page, dialog(page, '新人优惠券'))
    },
  },
  'pages/index/Index.vue 填写好友手机号': {
    stays: 'pages/index/index',
    open: () => tapOpens('/pages/index/index', user(), '填写好友手机号', '填写好友手机号'),
  },
  'pages/index/Index.vue {d.title}': {
    stays: 'pages/index/index',
    async open() {
      const page = await at('/pages/index/index', user())
      await tap(shown(page), '填写好友手机号')
      await dialog(page, '填写好友手机号').getByLabel('好友手机号').fill('13911112222')
      await tap(dialog(page, '填写好友手机号'), '确认')
      return opened(page, dialog(page, '查无此人噢~'))
    },
  },
  'pages/index/Index.vue 中奖啦！': {
    stays: 'pages/index/index',
    async open() {
      const friend = user()
      const page = await at('/pages/index/index', user())
      await tap(shown(page), '填写好友手机号')
      await dialog(page, '填写好友手机号').getByLabel('好友手机号').fill(friend)
      await tap(dialog(page, '填写好友手机号'), '确认')
      return opened(page, dialog(page, '中奖啦！'))
    },
  },
  'pages/index/Index.vue 暂无好友': {
    stays: 'pages/index/index',
    async open() {
      const page = await at('/pages/index/index', user())
      await tap(shown(page), '填写好友手机号')
      await tap(dialog(page, '填写好友手机号'), '点击查看好友消费情况')
      return opened(page, dialog(page, '暂无好友'))
    },
  },
  'pages/mybox/Mybox.vue 恭喜你获得一张十元通用优惠券': {
    stays: 'pages/mybox/mybox',
    async open() {
      const tel = user()
      invitedBox(tel)
      const page = await at('/pages/mybox/mybox', tel)
      await shown(page).getByRole('radio').first().click()
      await tap(shown(page), '开启')
      return opened(page, dialog(page, '恭喜你获得一张十元通用优惠券'))
    },
  },
  'pages/order/order.ts 确定收货吗？': {
    stays: 'pages/order/order',
    async open() {
      const tel = user()
      const id = Number(
        db()
          .prepare(
            `INSERT INTO orders (user_id, kind, goods_id, total_cents, alipay_cents, pay_method, status, express_name, express_no, created_at, paid_at, shipped_at, updated_at)
             VALUES (?, 'good', 9, 5900, 5900, 'zfb', 'shipped', '顺丰速运', 'SF100', ?, ?, ?, ?)`,
          )
          .run(userId(tel), now, now, now, now).lastInsertRowid,
      )
      db()
        .prepare('UPDATE orders SET order_no = ? WHERE id = ?')
        .run(`Q20260101${String(id).padStart(8, '0')}`, id)
      return confirmOf('/pages/order/order?type=待收货', tel, (p) => tap(p, '确认收货'))
    },
  },
  'pages/payDetail/PayDetail.vue #pay-notice-title': {
    stays: 'pages/payDetail/payDetail',
    async open() {
      const page = await at(address('/pages/payDetail/payDetail', { object: 'box', price: 168, object_id: 1, param: 1, address_id: '' }), user())
      await tap(shown(page), '确认支付')
      return opened(page, dialog(page, '友情提示'))
    },
  },
  ...Object.fromEntries(
    (
      [
        ["{'回收换' + model.words[0]}", /^回收换/, ['确认回收', '确认选择']],
        ["{model.rules.title || '规则说明'}", /规则/, ['规则说明']],
        ['回收成功！', '回收成功！', ['确认回收', '确认选择', '确定回收']],
        ['请选择回收方式', '请选择回收方式', ['确认回收']],
      ] as const
    ).map(([key, name, taps]): [string, Walk] => [
      `pages/recycling/Recycling.vue ${key}`,
      {
        stays: 'pages/recycling/recycling',
        async open() {
          const tel = user()
          const [item] = boxItems(tel, [21])
          const page = await at(`/pages/recycling/recycling?storeid=${item}`, tel)
          if (taps[0] === '确认回收') await shown(page).getByRole('checkbox').first().click()
          for (const t of taps) {
            // The way is chosen before it is confirmed.
            if (t === '确认选择')
              await dialog(page, '请选择回收方式')
                .getByRole('radio', { name: /回收换余额/ })
                .click()
            await tap(page, t)
          }
          return opened(page, dialog(page, name))
        },
      },
    ]),
  ),
  'pages/setting/setting.ts 确定退出登录吗？': {
    stays: 'pages/setting/setting',
    open: () => confirmOf('/pages/setting/setting', user(), (p) => tap(p, '退出登录')),
  },
  'pages/user/User.vue #cdk-title': {
    stays: 'pages/user/user',
    open: () => tapOpens('/pages/user/user', user(), 'CDKey兑换', '提取cdkey'),
  },
  'pages/warehouses/Warehouses.vue 开启你的第一个盲盒': {
    stays: 'pages/warehouses/warehouses',
    async open() {
      // Fresh from the turntable, with the box it gave.
      const tel = user()
      invitedBox(tel)
      const page = await at('/pages/warehouses/warehouses', tel, { zhuan: '1' })
      return opened(page, dialog(page, '开启你的第一个盲盒'))
    },
    // With the guide gone, the tab has its bar again.
    async after(page) {
      await page.getByRole('tab', { name: '首页' }).waitFor({ state: 'visible' })
    },
  },
  'platform/web/payment.ts 支付': {
    stays: 'pages/uploadOrder/uploadOrders',
    async open() {
      const page = await at(address('/pages/uploadOrder/uploadOrders', { boxid: 1, num: 1, price: 168 }), user())
      await tap(shown(page), '去支付')
      return opened(page, dialog(page, '支付'))
    },
  },
}

describe('the back action over every overlay', () => {
  it('has a walk for every overlay the code draws, and none for an overlay that is gone', () => {
    expect(Object.keys(WALKS).sort()).toEqual(findOverlays())
  })

  it.each(Object.keys(WALKS).sort())('closes %s and only it', async (key) => {
    const walk = WALKS[key]!
    const { page, overlay } = await walk.open()
    await page.goBack()
    await overlay.waitFor({ state: 'hidden' })
    await expectPage(page, walk.stays)
    expect(page.url()).not.toBe('about:blank')
    await walk.after?.(page)
  })
})

describe('finished work', () => {
  it('after signing out, back shows the guest profile, not the settings offering "退出登录"', async () => {
    const page = await at('/pages/user/user', user())
    await tap(shown(page), '设置')
    const setting = await expectPage(page, 'pages/setting/setting')
    await tap(setting, '退出登录')
    await tap(vantDialog(page), '确定')
    await expectPage(page, 'pages/login/login')
    await page.goBack()
    const me = await expectPage(page, 'pages/user/user')
    await see(me, '游客')
    expect(await page.locator('section.q-page[data-page="pages/setting/setting"]').count()).toBe(0)
  })
})
