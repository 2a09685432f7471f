// "公平验证": the user's commitment and client seed with "更换种子", their draws checked on the
// phone from the revealed seeds, and a form that checks any draw typed in, with no network.
import { Screen } from '../../kit/screen'
import { MainLoad } from '../../kit/mainLoad'
import type { Query } from '../../platform/services'
import { num, str } from '../../../contract/read'
import { listOf, readFairDraw, readFairRotation, readFairSeed } from '../../../contract/readers'
import type { FairDrawRecord } from '../../../contract/records'
import {
  chanceLines,
  chanceTiers,
  checkDraw,
  cleanClientSeed,
  CLIENT_SEED_MAX,
  readChanceLines,
  workDraw,
  type DrawCheck,
  type DrawWorking,
} from '../../../contract/fair'

export const PAGE_SIZE = 100

export interface FairDrawRow {
  key: string
  box_id: string
  nonce: string
  order_id: string
  grade_name: string
  goods_name: string
  paid: boolean
  /** The check's result; '核对中' while it runs. */
  status: DrawCheck | '核对中'
  /** A draw of the order the page was opened for. */
  focused: boolean
  record: FairDrawRecord
}

export interface FairForm {
  server_seed_hash: string
  server_seed: string
  client_seed: string
  box_id: string
  nonce: string
  chances: string
}

const emptyForm = (): FairForm => ({ server_seed_hash: '', server_seed: '', client_seed: '', box_id: '', nonce: '', chances: '' })

export default class FairScreen extends Screen {
  seedHash = ''
  clientSeed = ''
  drawCount = 0
  /** The server seed the last rotation revealed. */
  revealedSeed = ''
  /** The client seed typed for the next pair; empty takes a random one. */
  typedClientSeed = ''
  rotating = false
  draws: FairDrawRow[] = []
  Total = 0
  private page = 0
  /** The order whose draws the page was opened for ("验证本次抽取"). */
  focusOrder = ''
  readonly main = new MainLoad(this, { shown: () => this.draws.length > 0, fail: 'toast-msg', transport: 'standard-toast' })
  /** No draws could be loaded: the view says so and offers to try again. */
  get loadFailed(): boolean {
    return this.main.failed
  }
  form: FairForm = emptyForm()
  working: DrawWorking | null = null
  /** Why the form could not be worked out; '' when it could. */
  formError = ''
  readonly clientSeedMax = CLIENT_SEED_MAX

  override onLoad(query: Query): void {
    this.focusOrder = query.order_id ?? ''
  }

  override onShow(): void {
    if (!this.requireSignIn()) return
    void this.loadSeed()
    void this.loadDraws(true)
  }

  loadSeed(): Promise<void> {
    return this.request(
      'GetFairSeed',
      { user_id: this.store.userid, token: this.store.token },
      {
        ok: (d) => {
          const seed = readFairSeed(d)
          this.seedHash = seed.server_seed_hash
          this.clientSeed = seed.client_seed
          this.drawCount = num(seed.draws)
        },
        transport: 'standard-toast',
      },
    )
  }

  /** Loads a page of draws (the first again with `reset`) and checks each. */
  async loadDraws(reset = false): Promise<void> {
    const page = reset ? 1 : this.page + 1
    const d = await this.ask('GetFairDraws', { user_id: this.store.userid, token: this.store.token, PageNo: page, PageSize: PAGE_SIZE }, this.main.failure())
    if (!d) return
    this.main.done()
    this.page = page
    this.Total = num(d.Total)
    const rows = listOf(readFairDraw)(d.DrawList).map((r, i) => this.row(r, (page - 1) * PAGE_SIZE + i))
    this.draws = reset ? rows : this.draws.concat(rows)
    const results = new Map(await Promise.all(rows.map(async (row) => [row.key, (await checkDraw(this.platform.hashing, row.record)).result] as const)))
    this.draws = this.draws.map((row) => (results.has(row.key) ? { ...row, status: results.get(row.key)! } : row))
  }

  private row(r: FairDrawRecord, at: number): FairDrawRow {
    const orderId = str(r.order_id)
    return {
      key: `${at}-${str(r.box_id)}-${str(r.nonce)}`,
      box_id: str(r.box_id),
      nonce: str(r.nonce),
      order_id: orderId,
      grade_name: r.grade_name,
      goods_name: r.goods_name,
      paid: r.paid,
      status: '核对中',
      focused: this.focusOrder !== '' && orderId === this.focusOrder,
      record: r,
    }
  }

  get hasMore(): boolean {
    return this.draws.length < this.Total
  }

  /** The draws of the focused order first, then the rest, newest first. */
  get shownDraws(): FairDrawRow[] {
    return [...this.draws.filter((d) => d.focused), ...this.draws.filter((d) => !d.focused)]
  }

  /** "更换种子": reveals the current server seed and commits a new pair; the draws of the old one can then be checked. */
  async rotate(): Promise<void> {
    if (this.rotating) return
    const typed = this.typedClientSeed.trim()
    if (typed && !cleanClientSeed(typed)) {
      this.ui.toast(`客户端种子不能超过${CLIENT_SEED_MAX}个字符`)
      return
    }
    const sure = await this.ui.confirm({
      title: '更换种子',
      message: '更换后将公开当前的服务端种子，此前的抽取即可核对；新的抽取由新的种子对决定。',
    })
    if (!sure) return
    this.rotating = true
    const d = await this.ask(
      'RotateFairSeed',
      { user_id: this.store.userid, token: this.store.token, ...(typed ? { client_seed: typed } : {}) },
      { transport: 'standard-toast' },
      { loading: true },
    )
    this.rotating = false
    if (!d) return
    const r = readFairRotation(d)
    this.revealedSeed = r.server_seed
    this.seedHash = r.server_seed_hash
    this.clientSeed = r.client_seed
    this.drawCount = 0
    this.typedClientSeed = ''
    this.ui.toast('种子已更换')
    await this.loadDraws(true)
  }

  /** Puts a draw into the form, to be checked by hand. */
  fillForm(row: FairDrawRow): void {
    const r = row.record
    this.form = {
      server_seed_hash: r.server_seed_hash,
      server_seed: r.server_seed,
      client_seed: r.client_seed,
      box_id: str(r.box_id),
      nonce: str(r.nonce),
      chances: chanceLines(chanceTiers(r.chances)),
    }
    this.working = null
    this.formError = ''
  }

  clearForm(): void {
    this.form = emptyForm()
    this.working = null
    this.formError = ''
  }

  /** Works a typed draw out on the phone alone: no request is sent. */
  async checkForm(): Promise<void> {
    const f = this.form
    this.working = null
    const nonce = Number(f.nonce.trim())
    const tiers = readChanceLines(f.chances)
    if (!/^[0-9a-f]{64}$/i.test(f.server_seed.trim())) this.formError = '服务端种子应为64位十六进制字符'
    else if (!f.box_id.trim()) this.formError = '请填写盲盒编号'
    else if (f.nonce.trim() === '' || !Number.isInteger(nonce) || nonce < 0) this.formError = '序号应为0或正整数'
    else if (!tiers) this.formError = '概率表每行为「档位 概率 商品编号,商品编号」，概率合计须为100%'
    else this.formError = ''
    if (this.formError || !tiers) return
    this.working = await workDraw(
      this.platform.hashing,
      { server_seed: f.server_seed.trim().toLowerCase(), server_seed_hash: f.server_seed_hash, client_seed: f.client_seed, box_id: f.box_id, nonce },
      tiers,
    )
  }

  /** The lines of the form's result. */
  get workingLines(): string[] {
    const w = this.working
    if (!w) return []
    return [
      w.seedMatches === null ? '未填写承诺值' : w.seedMatches ? '承诺值核对一致' : '承诺值与种子不一致',
      `HMAC：${w.hash}`,
      `r = ${w.r}，s = ${w.s.toFixed(6)}`,
      w.pick ? `结果：${w.pick.grade_name}，商品编号 ${w.pick.goods_id}` : '结果：概率表未覆盖此值或该档位没有商品',
    ]
  }

  retry(): void {
    void this.main.retry(() => this.loadDraws(true))
  }
}
