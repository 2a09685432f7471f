// The invitation page: the share poster (saved to the album), the share address (copied),
// and naming a friend by phone number, with a dialog for each answer of the backend.
import { Screen } from '../../kit/screen'
import { num } from '../../../contract/read'
import type { Canvas2D, CanvasPicture, Query } from '../../platform/services'
import { PHONE_RULE } from '../../../contract/phone'

/** The QR code of the share address; its size in points of the window. */
export const QR = { size: 90, dark: '#000000', light: '#fff', level: 'H' } as const
export const POSTER_FILL = '#18B0AA'
/** The saved picture has this many pixels per point of the window. */
export const POSTER_SCALE = 2

/**
 * Where the QR code sits on the poster, as parts of its width and height: the free square of
 * the background (540 x 960, a square of 180 centred at 270, 700).
 */
const QR_SPOT = { x: 0.5, y: 700 / 960, w: 180 / 540, h: 180 / 960 }
/** Without a background the code stands in the middle. */
const QR_ALONE = { x: 0.5, y: 0.5, w: 0.4, h: 0.4 }

export type Dialog = 'IsWrite' | 'IsGet' | 'IsNone' | 'IsAgain' | 'IsRepeat' | 'IsShare'
const DIALOGS: Dialog[] = ['IsWrite', 'IsGet', 'IsNone', 'IsAgain', 'IsRepeat', 'IsShare']

/** The backend's answers to an invitation that open a dialog of their own. */
const ANSWERS: Record<number, Dialog> = { 200: 'IsGet', 202: 'IsNone', 203: 'IsAgain', 205: 'IsRepeat' }

/** What the poster is drawn from. */
export interface PosterParts {
  width: number
  height: number
  /** null when the background could not be fetched. */
  background: CanvasPicture | null
  qr: CanvasPicture | null
}

/**
 * Draws the poster: the accent fill, the background stretched over the whole picture, and the
 * QR code on the background's free square, kept square and sharp.
 */
export function drawPoster(ctx: Canvas2D, p: PosterParts): void {
  ctx.fillStyle = POSTER_FILL
  ctx.fillRect(0, 0, p.width, p.height)
  if (p.background) ctx.drawImage(p.background, 0, 0, p.width, p.height)
  if (!p.qr) return
  const spot = p.background ? QR_SPOT : QR_ALONE
  // At its own size when it fits (drawn pixel for pixel), else shrunk to fit.
  const room = Math.floor(Math.min(p.width * spot.w, p.height * spot.h) * 0.9)
  const side = Math.min(p.qr.width > 0 ? p.qr.width : room, room)
  const x = Math.round(p.width * spot.x - side / 2)
  const y = Math.round(p.height * spot.y - side / 2)
  ctx.imageSmoothingEnabled = false
  ctx.drawImage(p.qr, x, y, side, side)
}

export default class InviteScreen extends Screen {
  IdCard = ''
  IsWrite = false
  IsGet = false
  IsNone = false
  IsAgain = false
  IsRepeat = false
  IsShare = false
  /** The drawn poster, ready to save; '' until drawn. */
  poster = ''
  /** Drawing has ended, with or without a picture. */
  posterDone = false
  inviting = false

  private building: Promise<string> | null = null

  /** The share page on the backend's host: the text copied and the content of the QR code. */
  get shareUrl(): string {
    return this.g.g_request_img + 'share'
  }

  /** The poster background, a picture the backend names. */
  get backgroundUrl(): string {
    return this.g.g_request_img + 'share/poster.png'
  }

  get anyDialog(): boolean {
    return DIALOGS.some((d) => this[d])
  }

  override onLoad(_query: Query): void {
    void this.buildPoster()
  }

  override onHide(): void {
    this.closeAll()
  }

  /** Draws the poster once; later calls wait for the same drawing. A failure gives ''. */
  buildPoster(): Promise<string> {
    if (this.building) return this.building
    this.building = this.draw()
      .then(
        (src) => src,
        () => '',
      )
      .then((src) => {
        this.poster = src
        this.posterDone = true
        if (!src) this.building = null
        return src
      })
    return this.building
  }

  private async draw(): Promise<string> {
    const { canvas, qrcode, system } = this.platform
    const info = await system.get()
    const width = Math.max(1, Math.round(info.windowWidth)) * POSTER_SCALE
    const height = Math.max(1, Math.round(info.windowHeight)) * POSTER_SCALE
    const [qr, background] = await Promise.all([
      qrcode
        .toDataUrl(this.shareUrl, QR.size * POSTER_SCALE, { dark: QR.dark, light: QR.light, level: QR.level })
        .then((src) => canvas.loadImage(src))
        .catch(() => null),
      canvas.loadImage(this.backgroundUrl).catch(() => null),
    ])
    return canvas.render(width, height, (ctx) => drawPoster(ctx, { width, height, background, qr }))
  }

  closeAll(): void {
    for (const d of DIALOGS) this[d] = false
  }

  private open(dialog: Dialog): void {
    this.closeAll()
    this[dialog] = true
  }

  /** "填写好友手机号", and "重填" of the answer dialogs: the number stays as it was. */
  openWrite(): void {
    this.open('IsWrite')
  }

  inputTel(value: string): void {
    this.IdCard = String(value).slice(0, 11)
  }

  /** "确认" of the invitation dialog. */
  confirm(): void {
    if (this.inviting) return
    if (this.IdCard === '') {
      this.ui.toast('手机号不能为空哦~')
      return
    }
    if (!PHONE_RULE.test(this.IdCard)) {
      this.ui.toast('请输入正确的手机号~')
      return
    }
    this.inviting = true
    const answer = (code: number) => () => this.open(ANSWERS[code]!)
    void this.request(
      'Invite',
      { user_id: this.store.userid, token: this.store.token, tel: this.IdCard },
      {
        ok: answer(200),
        codes: { 202: answer(202), 203: answer(203), 205: answer(205) },
        transport: 'standard-toast',
      },
    ).finally(() => {
      this.inviting = false
    })
  }

  /** "点击查看好友消费情况". */
  viewFriends(): void {
    void this.request(
      'GetUserFirend',
      { user_id: this.store.userid, token: this.store.token },
      {
        ok: (d) => {
          if (num(d.Total) <= 0) this.open('IsShare')
          else void this.nav.push('../firend/firend')
        },
        transport: 'standard-toast',
      },
    )
  }

  /** "去打开" of the success dialog. */
  openBoxes(): void {
    this.closeAll()
    void this.nav.push('../mybox/mybox')
  }

  /** Saves the poster to the album; a failure only ends the loading indicator. */
  async savePoster(): Promise<void> {
    this.ui.showLoading('保存中...')
    try {
      const src = this.poster || (await this.buildPoster())
      if (!src) throw new Error('no poster')
      await this.platform.album.saveImage(src, 'quillo-share.png')
      this.ui.hideLoading()
      this.ui.toast('保存成功', 'success')
    } catch {
      this.ui.hideLoading()
    }
  }

  async copyShareUrl(): Promise<void> {
    try {
      await this.platform.clipboard.write(this.shareUrl)
      this.ui.toast('复制成功', 'success', 1000)
    } catch {
      this.ui.toast('复制失败', 'error', 1000)
    }
  }
}
