// The home tab: the box carousel with its tier board, preview and purchase pop-up, the
// background music switch, the new-user offer, the new-user coupons, the invitation
// reward and the package update.
import type { AgeGate } from '../../kit/ageGate'
import { Screen } from '../../kit/screen'
import { OFFLINE } from '../../protocol/user'
import { address } from '../../platform/address'
import type { Query } from '../../platform/services'
import { flag, list, num, str, whole } from '../../../contract/read'
import { obj, readBoxRecord, readNewUserBox } from '../../../contract/readers'
import type { Id, Money } from '../../../contract/records'
import { conditionText } from '../../../contract/coupon'
import { applyReductions, defaultOptions, GIFT_KEYS, homeTierPoints, optionPrice, TIER_NAMES, type GiftKey, type PurchaseOption } from '../../shop/purchase'

/** A tier of a box, its chance written as shown ("10.50"). */
export interface HomeGrade {
  grade_name: string
  grade_point: string
}

export interface HomeGood {
  good_value: string
  id: Id
}

/** A box of the carousel as the screen keeps it. */
export interface HomeBox {
  box_id: Id
  type: string
  url: string
  price: number
  one_reduce: number
  three_reduce: number
  five_reduce: number
  ten_reduce: number
  grade_list: HomeGrade[]
  /** Padded to nine entries; empty ones have an empty picture and id. */
  good_list: HomeGood[]
  /** Icon of the box type for the icon strip; empty when the type has none. */
  DetailIcon: string
}

export interface NewUserOffer {
  box_id: Id
  price: Money
  pay: Money
  reduce: Money
}

export interface NewUserCouponEntry {
  number?: unknown
  number_limit?: unknown
  coupon_name?: unknown
  valid?: unknown
}

/** The texts of one coupon card; all empty for a card drawn before the list arrives. */
export interface CouponCard {
  value: string
  limit: string
  name: string
  validity: string
}

/** Box type names of the icon strip, in the order of the icons images/boxes/icon-01.png … icon-21.png. */
export const DETAIL_LIST: readonly string[] = [
  '苹果豪包',
  'VIVOPPO',
  '苹果闷包',
  '华为豪包',
  '这厢有礼',
  '华为闷包',
  '飞行家',
  '女王秘籍',
  '特惠魔盒',
  '无所不有',
  '箱箱包包',
  '潮玩集结',
  '米粉合集',
  '激情一刻',
  '家电大全',
  '美妙声音',
  '全是耳机',
  '手表殿堂',
  '手机闷包',
  '玩具天地',
  '新人福利',
]

/** The tier table: names in order with their packaged icons. */
export const LV_LIST = TIER_NAMES.map((name, i) => ({ name, icon: `/static/home/lv${i + 1}.png` }))

const PREVIEW_COUNT = 9

const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000
const MINUTE_MS = 60 * 1000

/** Texts of byte counts: B below 1024, then K, M, G, T with two decimals. */
export function sizeText(bytes: number): string {
  const n = num(bytes)
  const k = 1024
  if (n < k) return `${n}B`
  if (n < k ** 2) return `${(n / k).toFixed(2)}K`
  if (n < k ** 3) return `${(n / k ** 2).toFixed(2)}M`
  if (n < k ** 4) return `${(n / k ** 3).toFixed(2)}G`
  return `${(n / k ** 4).toFixed(2)}T`
}

/** "h:m:s" of a remainder in milliseconds, without leading zeros. */
export function countdownText(remainMs: number): string {
  const left = Math.max(0, remainMs)
  const h = Math.floor((left % DAY_MS) / HOUR_MS)
  const m = Math.floor((left % HOUR_MS) / MINUTE_MS)
  const s = Math.floor((left % MINUTE_MS) / 1000)
  return `${h}:${m}:${s}`
}

/** 23:59:59.999 local time of the day of `now`. */
export function endOfDay(now: number): number {
  const end = new Date(now)
  end.setHours(23, 59, 59, 999)
  return end.getTime()
}

function placeholderBox(): HomeBox {
  return {
    box_id: '',
    type: '',
    url: '',
    price: 88,
    one_reduce: 0,
    three_reduce: 0,
    five_reduce: 0,
    ten_reduce: 0,
    grade_list: [],
    good_list: [],
    DetailIcon: '',
  }
}

function id(value: unknown): Id {
  return typeof value === 'number' && Number.isFinite(value) ? value : str(value)
}

export default class HomeScreen extends Screen {
  // ------------------------------------------------------------ carousel
  BoxList: HomeBox[] = [placeholderBox()]
  /** The box list has come once: until then the board shows skeletons, not the placeholder's figures. */
  boxesLoaded = false
  currentIndex = 0
  BoxPrice = 88
  gift_a = ''
  gift_b = ''
  gift_c = ''
  gift_d = ''
  gift_e = ''
  gift_f = ''
  gift_g = ''
  gift_h = ''
  gift_i = ''
  ShowGift = false
  isbox = false
  musicState = true
  IsTurn = false
  TypeList: PurchaseOption[] = defaultOptions()
  readonly LvList = LV_LIST
  /** Window height read at first load (0 when the system has not said). */
  windowHeight = 0
  musicTimer: number | null = null

  // ------------------------------------------------------------ pop-ups
  isxinshou = false
  boxdet: Partial<NewUserOffer> = {}
  daojishi = ''
  times: number | null = null
  offerEnd = 0
  IsCoupon = false
  CouponList: NewUserCouponEntry[] = Array.from({ length: 5 }, () => ({}))
  IsSetCoupon = false
  IsInvite = false
  IsInviteNote = false
  /** The home tab is the page in front (between its show and hide hooks). */
  inFront = false
  /**
   * The age question before a first box purchase, from the purchase pop-up or the offer; its
   * code comes the first time a purchase needs it, after the first draw.
   */
  age: AgeGate | null = null
  private ageLoading: Promise<AgeGate> | null = null

  // ------------------------------------------------------------ package update and new builds
  /** The new builds the user has put off (the pop-up's close button); a later one is offered again. */
  updatesPutOff = 0
  /** "立即更新" was tapped and the new build is taking over. */
  updating = false
  download_num = 0
  upload_size = '0B'
  total_size = '0B'

  // ------------------------------------------------------------ hooks

  /** The server's picture directory, for the pieces that build picture addresses themselves. */
  get imageBase(): string {
    return this.g.g_request_img
  }

  override onLoad(query: Query): void {
    this.IsTurn = !!query.isTurn
    this.CheckNewUserBox()
    this.windowHeight = num(this.g.windowHeight)
  }

  override onShow(): void {
    this.inFront = true
    // The answer may have been given on another page since.
    this.age?.forget()
    // Back in front, the tab bar follows the pop-ups still open (the offer, the invitation):
    // a coupon pop-up that closed when the page was covered leaves no hidden tab bar behind.
    this.syncTabBar()
    this.checkCoupon()
    this.GetBoxList()
    this.startMusicLoop()
    this.ui.hideLoading()
    this.checkInvite()
  }

  override onHide(): void {
    this.inFront = false
    this.isbox = false
    this.ShowGift = false
    this.IsCoupon = false
  }

  // ------------------------------------------------------------ box list

  /** The box in front; the placeholder while the list is empty. */
  get current(): HomeBox {
    return this.BoxList[this.currentIndex] ?? placeholderBox()
  }

  get gifts(): string[] {
    return GIFT_KEYS.map((k) => this[k])
  }

  /** Sectors of the tier board: the first five tiers with the icon of their position. */
  get sectors(): { icon: string; point: string }[] {
    return this.current.grade_list.slice(0, LV_LIST.length).map((g, i) => ({ icon: LV_LIST[i]!.icon, point: g.grade_point }))
  }

  /** The tiers as the purchase pop-up draws them. */
  get sheetTiers(): { name: string; point: string }[] {
    return this.current.grade_list.map((g) => ({ name: g.grade_name, point: g.grade_point }))
  }

  /** The box list; `told` when the tap that asks again has said already what went wrong. */
  GetBoxList(told = false): void {
    void this.request(
      'GetBoxList',
      { device: this.g.Device },
      {
        ok: (data) => {
          this.boxesLoaded = true
          this.receiveBoxes(data.BoxList)
        },
        transport: told ? 'silent' : 'standard-toast',
      },
    )
  }

  /**
   * A tap that needs the boxes before they have come: after a lost request it says the network
   * is down and asks again; while they are on their way it waits. True when they are here.
   */
  private boxesAtHand(): boolean {
    if (this.boxesLoaded) return true
    if (!this.isLoading('GetBoxList')) {
      this.ui.toast(OFFLINE)
      this.GetBoxList(true)
    }
    return false
  }

  private receiveBoxes(value: unknown): void {
    this.BoxList = list(value).map((b) => this.prepareBox(b))
    // A reload may bring fewer boxes: stay on the last one.
    this.currentIndex = Math.max(0, Math.min(this.currentIndex, this.BoxList.length - 1))
    this.ShowGift = this.BoxList.length > 0
    this.showCurrent()
  }

  private prepareBox(value: unknown): HomeBox {
    const b = readBoxRecord(value)
    const grades = b.grade_list
    const points = homeTierPoints(grades.map((g) => g.grade_point))
    const goods: HomeGood[] = b.good_list.map((g) => ({ good_value: g.good_value, id: g.id }))
    while (goods.length < PREVIEW_COUNT) goods.push({ good_value: '', id: '' })
    const type = str(b.type)
    return {
      box_id: id(b.box_id),
      type,
      url: str(b.url),
      price: num(b.price),
      one_reduce: whole(b.one_reduce),
      three_reduce: whole(b.three_reduce),
      five_reduce: whole(b.five_reduce),
      ten_reduce: whole(b.ten_reduce),
      grade_list: grades.map((g, i) => ({ grade_name: str(g.grade_name), grade_point: points[i]! })),
      good_list: goods,
      DetailIcon: this.detailIcon(type),
    }
  }

  private detailIcon(type: string): string {
    const i = DETAIL_LIST.indexOf(type)
    return i < 0 ? '' : this.picture(`images/boxes/icon-${String(i + 1).padStart(2, '0')}.png`)
  }

  /** Price, preview pictures and purchase reductions follow the current box. */
  private showCurrent(): void {
    const box = this.current
    this.BoxPrice = box.price
    GIFT_KEYS.forEach((k: GiftKey, i) => (this[k] = box.good_list[i]?.good_value ?? ''))
    applyReductions(this.TypeList, box)
  }

  /** A swipe of either carousel, or an arrow, brought another box in front. */
  changeBox(index: number): void {
    const n = this.BoxList.length
    if (n === 0 || !Number.isInteger(index)) return
    this.currentIndex = ((index % n) + n) % n
    this.showCurrent()
  }

  /** The arrows step round the carousel: before the first box comes the last. */
  tapLeftArrow(): void {
    this.changeBox(this.currentIndex - 1)
  }

  tapRightArrow(): void {
    this.changeBox(this.currentIndex + 1)
  }

  // ------------------------------------------------------------ controls

  openStore(): void {
    void this.nav.push('../store/store')
  }

  openChat(): void {
    void this.nav.push('../chat/chat')
  }

  openExplain(): void {
    void this.nav.push(address('../note/note', { type: 'explain' }))
  }

  openCoupon(): void {
    void this.nav.push('../coupon/coupon')
  }

  /** The "look" picture, a box of the carousel, the tier board, the preview panel. */
  openDetail(): void {
    if (!this.boxesAtHand()) return
    void this.nav.push(address('../boxDetail/boxDetail', { boxid: this.current.box_id }))
  }

  /** Footer box icon: the invitation page, for signed-in users. */
  tapBoxIcon(): void {
    if (this.requireSignIn()) void this.nav.push('../index/index')
  }

  /** Footer open button: opens or closes the purchase pop-up, for signed-in users. */
  tapOpen(): void {
    if (!this.requireSignIn()) return
    if (!this.isbox && !this.boxesAtHand()) return
    // With no box on sale there is nothing to buy.
    if (!this.isbox && this.BoxList.length === 0) return
    this.isbox = !this.isbox
    // The answer is on its way while an option is chosen.
    if (this.isbox) void this.ageGate().then((age) => age.prepare())
  }

  private ageGate(): Promise<AgeGate> {
    return (this.ageLoading ??= import('../../kit/ageGate').then((m) => {
      this.age = new m.AgeGate(this)
      // Read back through the screen, so that the view follows what the gate changes.
      return this.age
    }))
  }

  /** The dim backdrop behind the purchase pop-up. */
  closePurchase(): void {
    this.isbox = false
  }

  optionPrice(option: PurchaseOption): string {
    return optionPrice(this.BoxPrice, option)
  }

  /** An option of the purchase pop-up: the order page for it, once the age question allows. */
  chooseOption(option: PurchaseOption): void {
    if (this.BoxList.length === 0) return
    const order = address('../uploadOrder/uploadOrders', { boxid: this.current.box_id, num: option.num, price: this.optionPrice(option) })
    void this.ageGate().then((age) => age.pass(() => void this.nav.push(order)))
  }

  // ------------------------------------------------------------ music

  /** Music icon: turns the background music off or on. */
  tapMusic(): void {
    const player = this.app.bgAudioManager
    if (this.g.musicState) {
      player?.pause()
      this.g.musicState = false
    } else {
      player?.play()
      this.g.musicState = true
    }
    this.musicState = this.g.musicState
  }

  private startMusicLoop(): void {
    if (this.musicTimer !== null) return
    this.musicTimer = this.timers.every(1000, () => this.musicTick())
  }

  /** Once a second the player follows the music switch and the foreground state. */
  musicTick(): void {
    this.musicState = this.g.musicState
    const player = this.app.bgAudioManager
    if (!player) return
    if (this.g.musicState && !this.g.IsHide) player.play()
    else player.pause()
  }

  // ------------------------------------------------------------ tab bar

  /** "全部收下" was tapped: the tab bar comes back at once, before the coupon pop-up goes. */
  private couponsClaimed = false

  /** The tab bar rule of home: hidden while the offer, the invitation or the coupon pop-up is open. */
  private syncTabBar(): void {
    if (!this.IsCoupon) this.couponsClaimed = false
    if (this.isxinshou || this.IsInvite || (this.IsCoupon && !this.couponsClaimed)) this.nav.hideTabBar()
    else this.nav.showTabBar()
  }

  // ------------------------------------------------------------ new-user offer

  CheckNewUserBox(): void {
    void this.request(
      'CheckNewUserBox',
      { user_id: this.store.userid },
      {
        ok: (data) => {
          const first = list(data.BoxList)[0]
          if (first === null || typeof first !== 'object') return
          const offer = readNewUserBox(first)
          this.boxdet = { box_id: offer.box_id, price: str(offer.price), pay: str(offer.pay), reduce: str(offer.reduce) }
          this.startCountdown()
          this.isxinshou = true
          this.syncTabBar()
        },
        fail: 'silent',
      },
    )
  }

  private startCountdown(): void {
    this.timers.clear(this.times)
    this.offerEnd = endOfDay(this.platform.clock.now())
    this.times = this.timers.every(1000, () => {
      this.daojishi = countdownText(this.offerEnd - this.platform.clock.now())
    })
  }

  private stopCountdown(): void {
    this.timers.clear(this.times)
    this.times = null
  }

  /** Offer's open button: order submission for one box at the new-user price, passed on as it came. */
  openNewUserBox(): void {
    const order = address('../uploadOrder/uploadOrders', { boxid: this.boxdet.box_id ?? '', num: 1, price: this.boxdet.pay ?? '' })
    void this.ageGate().then((age) =>
      age.pass(() => {
        this.stopCountdown()
        void this.nav.push(order)
      }),
    )
  }

  /** Offer's close picture. */
  closeNewUserBox(): void {
    this.stopCountdown()
    this.isxinshou = false
    this.syncTabBar()
    if (this.IsTurn) void this.nav.switchTab(address('../warehouses/warehouses', { user: "'turn'" }))
  }

  // ------------------------------------------------------------ new-user coupons

  /** Whether the new-user coupons are offered; skipped after a signed-out user closed them once. */
  private checkCoupon(): void {
    if (this.IsSetCoupon && !this.store.signedIn) return
    // A reply that comes once the home tab is covered opens nothing: hiding closed the pop-up,
    // and the next show asks again.
    // Unlike the shared check, a code other than 200 opens the coupons instead of the login page.
    void this.app.checkSignIn().then(({ outcome, userInfo }) => {
      if (!this.inFront || outcome === 'unreachable') return
      if (outcome === 'invalid' || whole(userInfo.is_coupon) < 3) this.openCouponPopup()
    })
  }

  private openCouponPopup(): void {
    this.IsCoupon = true
    this.couponsClaimed = false
    this.syncTabBar()
    void this.request(
      'GetNewUserCouponList',
      {},
      {
        ok: (data) => {
          this.CouponList = list(data.CouponList).map((c) => obj(c))
          if (this.CouponList.length === 0) this.closeCouponQuietly()
        },
        fail: () => this.closeCouponQuietly(),
      },
    )
  }

  /** The list gave nothing to offer: the pop-up goes, and the tab bar comes back. */
  private closeCouponQuietly(): void {
    if (!this.IsCoupon) return
    this.IsCoupon = false
    this.syncTabBar()
  }

  get couponCards(): CouponCard[] {
    return this.CouponList.map((c) => {
      if (!('number' in c) && !('coupon_name' in c)) return { value: '', limit: '', name: '', validity: '' }
      const valid = c.valid === null || c.valid === undefined ? null : str(c.valid)
      return {
        value: str(c.number),
        limit: conditionText(str(c.number_limit)),
        name: str(c.coupon_name),
        validity: valid === null ? '永久有效' : `领取后${valid}天内有效`,
      }
    })
  }

  /** Coupon pop-up's close picture. */
  closeCouponPopup(): void {
    this.IsCoupon = false
    this.syncTabBar()
    if (this.store.signedIn) this.updateUserCoupon(2)
    else this.IsSetCoupon = true
  }

  /** "全部收下". */
  claimCoupons(): void {
    this.couponsClaimed = true
    this.syncTabBar()
    if (this.store.signedIn) this.updateUserCoupon(1)
    else this.app.GetLoginState()
  }

  private updateUserCoupon(type: 1 | 2): void {
    void this.request(
      'UpdateUserCoupon',
      { userid: this.store.userid, token: this.store.token, type },
      {
        ok: () => {
          if (type === 1) this.ui.toast('领取成功', 'success')
          this.IsCoupon = false
          this.syncTabBar()
        },
      },
    )
  }

  // ------------------------------------------------------------ invitation reward

  private checkInvite(): void {
    void this.request(
      'IsInvite',
      { user_id: this.store.userid },
      {
        ok: (data) => {
          if (!flag(data.IsInvite) || this.IsCoupon) return
          this.IsInvite = true
          this.syncTabBar()
        },
      },
    )
  }

  /** The invitation pop-up is drawn only while the coupon pop-up is closed. */
  get inviteShown(): boolean {
    return this.IsInvite && !this.IsCoupon
  }

  toggleInviteNote(): void {
    this.IsInviteNote = !this.IsInviteNote
  }

  /** "速速收入囊中". */
  receiveInvite(): void {
    void this.request(
      'ReveiceInvite',
      { user_id: this.store.userid },
      {
        ok: () => {
          this.ui.toast('领取成功~', 'success')
          this.IsInvite = false
          this.IsInviteNote = false
          this.syncTabBar()
        },
      },
    )
  }

  closeInvite(): void {
    this.IsInvite = false
    this.IsInviteNote = false
    this.syncTabBar()
  }

  // ------------------------------------------------------------ package update and new builds

  /** The update pop-up ("发现新版本"): a new build is ready, not put off, and home is in front. */
  get updateShown(): boolean {
    return this.inFront && this.g.NewBuilds > this.updatesPutOff
  }

  /** "立即更新": the new build takes over and the app reloads on it, at home with nothing open. */
  applyUpdate(): void {
    if (this.updating) return
    this.updating = true
    this.platform.updates.apply().catch((error: unknown) => {
      this.updating = false
      this.ui.toast('更新失败，请稍后再试')
      this.ctx.report(error)
    })
  }

  /** The update pop-up's close button: this build is not offered again until a newer one comes. */
  putOffUpdate(): void {
    this.updatesPutOff = this.g.NewBuilds
  }

  /** Android: downloads and installs the new package, then restarts; iOS: the store page. */
  ChangeUpdate(): Promise<void> {
    const runtime = this.platform.runtime
    if (this.g.Device !== 'android') {
      return runtime.openStorePage().catch((error: unknown) => this.ctx.report(error))
    }
    return runtime
      .download(this.g.Version.android, (p) => {
        this.download_num = num(p.progress)
        this.total_size = sizeText(p.totalBytesExpectedToWrite)
        this.upload_size = sizeText(p.totalBytesWritten)
      })
      .then((r) => {
        if (r.statusCode !== 200 || r.totalBytesWritten !== r.totalBytesExpectedToWrite) return
        return runtime.install(r.tempFilePath).then(
          () => runtime.restart(),
          () => undefined,
        )
      })
      .catch(() => undefined)
  }
}
