// Box detail: one box with its tiers, its goods, the purchase pop-up and a list to switch boxes.
import { AgeGate } from '../../kit/ageGate'
import { Screen } from '../../kit/screen'
import { MainLoad } from '../../kit/mainLoad'
import {
  applyReductions,
  defaultOptions,
  detailTierPoints,
  GIFT_KEYS,
  GRADE_COLORS,
  optionPrice,
  tierBadge,
  tierIndex,
  type PurchaseOption,
} from '../../shop/purchase'
import { address } from '../../platform/address'
import type { Query } from '../../platform/services'
import type { BoxInfo } from '../../../contract/records'
import { str, whole } from '../../../contract/read'
import { listOf, readBoxGood, readBoxInfo, readBoxRecord, readFairSeed, readGradeEntry } from '../../../contract/readers'
import { shortCommitment } from '../../../contract/fair'

/** Boxes whose goods float up in the preview. */
export const BoxDataList: readonly string[] = [
  '无所不有',
  '苹果豪包',
  '华为豪包',
  '飞行家',
  'VIVOPPO',
  '女王秘籍',
  '箱箱包包',
  '激情一刻',
  '家电大全',
  '美妙声音',
  '全是耳机',
  '手表殿堂',
  '手机闷包',
  '玩具天地',
  '新人福利',
]

export interface DetailTier {
  grade_name: string
  /** The chance as shown, without "%". */
  grade_point: string
  /** Tier icon; '' for a name outside the five tiers. */
  icon: string
  color: string
}

export interface DetailGood {
  goods_id: string
  goods_photo: string
  goods_level: string
  short_name: string
  goods_price: string
  /** Tier badge; '' for a level outside the five tiers. */
  badge: string
}

export interface SwitchBox {
  box_id: string
  type: string
  url: string
}

export interface AonEntry {
  avatar: string
  name: string
  title: string
  grade: string
  photo: string
}

const AON_ROWS: readonly (readonly [name: string, title: string, grade: string, goods: string])[][] = [
  [
    ['138265', '一发入魂', '特级', 'g-003'],
    ['159073', '欧气三连', '高级', 'g-011'],
    ['186412', '一发入魂', '高级', 'g-024'],
    ['135580', '一发入魂', '高级', 'g-037'],
    ['177309', '一发入魂', '高级', 'g-045'],
  ],
  [
    ['150926', '一发入魂', '特级', 'g-052'],
    ['189734', '欧气三连', '高级', 'g-008'],
    ['132067', '一发入魂', '高级', 'g-019'],
    ['166841', '一发入魂', '高级', 'g-061'],
    ['147218', '一发入魂', '高级', 'g-070'],
  ],
]

const NO_COLOR = '#999999'

export default class BoxDetailScreen extends Screen {
  boxid = ''
  BoxInfo: BoxInfo = readBoxInfo({})
  GradeList: DetailTier[] = []
  GoodList: DetailGood[] = []
  BoxList: SwitchBox[] = []
  IsDevelop = false
  IsOpenAon = true
  isbox = false
  TypeList: PurchaseOption[] = defaultOptions()
  gift_a = ''
  gift_b = ''
  gift_c = ''
  gift_d = ''
  gift_e = ''
  gift_f = ''
  gift_g = ''
  gift_h = ''
  gift_i = ''
  AonFirstList: AonEntry[] = []
  AonSecondList: AonEntry[] = []
  readonly main = new MainLoad(this, { shown: () => this.loaded, fail: 'toast-msg', transport: 'standard-toast', emptyReplyFails: true })
  /** The box could not be loaded: the view says so and offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }
  /** The commitment of the user's open seed pair; '' for a guest or until known. */
  commitment = ''
  /** The age question before a first box purchase. */
  readonly age = new AgeGate(this)

  override onLoad(query: Query): void {
    this.IsOpenAon = this.g.IsOpenAon
    this.boxid = query.boxid ?? ''
    const avatar = this.app.guestProfile().avatar
    const [first, second] = AON_ROWS.map((row) =>
      row.map(([name, title, grade, goods]) => ({ avatar, name: `${name}...`, title, grade, photo: this.picture(`images/goods/${goods}.png`) })),
    )
    this.AonFirstList = first!
    this.AonSecondList = second!
  }

  override onShow(): void {
    this.IsDevelop = false
    void this.GetBoxDetail()
    void this.GetBoxList()
    if (this.store.signedIn) void this.loadBuyer()
  }

  /** The commitment the box's draws are locked by, and whether the user has declared an age. */
  loadBuyer(): Promise<void> {
    const who = { user_id: this.store.userid, token: this.store.token }
    return Promise.all([
      this.request('GetFairSeed', who, { ok: (d) => void (this.commitment = readFairSeed(d).server_seed_hash), fail: 'silent', transport: 'silent' }),
      this.age.load(),
    ]).then(() => undefined)
  }

  /** "本盒抽取结果由承诺值 ab12…ef 锁定，可在「公平验证」中核对"; '' until the commitment is known. */
  get commitmentLine(): string {
    return this.commitment ? `本盒抽取结果由承诺值 ${shortCommitment(this.commitment)} 锁定，可在「公平验证」中核对` : ''
  }

  openFair(): void {
    void this.nav.push('../fair/fair')
  }

  GetBoxDetail(): Promise<void> {
    return this.request(
      'GetBoxDetail',
      { box_id: this.boxid },
      this.main.handlers((d) => {
        this.takeDetail(d)
      }),
    )
  }

  /** The box is known (what the price, the tiers and the goods draw from). */
  get loaded(): boolean {
    return str(this.BoxInfo.box_id) !== ''
  }

  /** The retry of a failed load. */
  retry(): void {
    this.main.retry(() => {
      void this.GetBoxDetail()
      void this.GetBoxList()
    })
  }

  GetBoxList(): Promise<void> {
    return this.request(
      'GetBoxList',
      { device: this.g.Device },
      {
        ok: (d) => {
          this.BoxList = listOf(readBoxRecord)(d.BoxList).map((r) => ({ box_id: str(r.box_id), type: r.type, url: r.url }))
        },
        transport: 'standard-toast',
      },
    )
  }

  private takeDetail(d: Record<string, unknown>): void {
    const goods = listOf(readBoxGood)(d.GoodList)
    this.BoxInfo = readBoxInfo(d.BoxInfo)
    applyReductions(this.TypeList, this.BoxInfo)

    const tiers = listOf(readGradeEntry)(d.GradeList)
    const points = detailTierPoints(tiers.map((t) => t.grade_point))
    this.GradeList = tiers.map((t, i) => {
      const name = str(t.grade_name)
      const at = tierIndex(name)
      return {
        grade_name: name,
        grade_point: points[i]!,
        icon: at < 0 ? '' : this.picture(`images/boxDetail/lv${at + 1}.png`),
        color: at < 0 ? NO_COLOR : GRADE_COLORS[at]!,
      }
    })

    this.GoodList = goods.map((g) => {
      const level = str(g.goods_level)
      const badge = tierBadge(level)
      return {
        goods_id: str(g.goods_id),
        goods_photo: str(g.goods_photo),
        goods_level: level,
        short_name: str(g.short_name),
        goods_price: str(g.goods_price),
        badge: badge && this.picture(badge),
      }
    })

    if (BoxDataList.includes(str(this.BoxInfo.box_name))) {
      this.GoodList.slice(0, GIFT_KEYS.length).forEach((g, i) => (this[GIFT_KEYS[i]!] = g.goods_photo))
    }
  }

  // ------------------------------------------------------------ what the view draws

  get boxName(): string {
    return str(this.BoxInfo.box_name)
  }
  get boxIcon(): string {
    return str(this.BoxInfo.icon)
  }
  get boxPrice(): string {
    return str(this.BoxInfo.price)
  }
  /** The best reduction, in whole yuan as home and the options show it. */
  get tenReduce(): string {
    return String(whole(this.BoxInfo.ten_reduce))
  }
  /** The nine preview pictures in slot order a to i. */
  get gifts(): string[] {
    return GIFT_KEYS.map((k) => this[k])
  }
  /** The server's picture directory. */
  get imageBase(): string {
    return this.g.g_request_img
  }
  get noteUrl(): string {
    return address('../boxDetailNote/boxDetailNote')
  }

  /** Price of an option: one box's price times the count, less the option's reduction. */
  priceOf(option: PurchaseOption): string {
    return optionPrice(this.BoxInfo.price, option)
  }

  // ------------------------------------------------------------ controls

  /** Back arrow: always to the home tab, however deep the detail pages are stacked. */
  override goBack(): void {
    void this.nav.switchTab('/pages/home/home')
  }

  openNote(): void {
    void this.nav.push(this.noteUrl)
  }

  toggleDevelop(): void {
    this.IsDevelop = !this.IsDevelop
  }

  switchBox(box: SwitchBox): void {
    void this.nav.push(address('../boxDetail/boxDetail', { boxid: box.box_id }))
  }

  openGood(good: DetailGood): void {
    void this.nav.push(address('../goodDetail/goodDetail', { goodid: good.goods_id }))
  }

  openChat(): void {
    void this.nav.push(address('../chat/chat'))
  }

  /** "立即开箱" and the backdrop: opens or closes the pop-up for a signed-in user. */
  toggleBox(): void {
    if (!this.requireSignIn()) return
    if (this.isbox) this.isbox = false
    else this.age.pass(() => (this.isbox = true))
  }

  /** Leads to the order page; not before the box is known, which would order nothing at a negative price. */
  chooseOption(option: PurchaseOption): void {
    if (str(this.BoxInfo.box_id) === '') return
    void this.nav.push(address('../uploadOrder/uploadOrders', { boxid: str(this.BoxInfo.box_id), num: option.num, price: this.priceOf(option) }))
  }
}
