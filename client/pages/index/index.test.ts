/*
 * Checks the invitation page by calling its methods as a tap would and reading back what the test
 * client recorded: toasts, sent requests, page paths, saved images and clipboard texts. The dialog
 * tests start from a page whose number dialog is open, script the backend's reply, let pending
 * work settle and then look at which dialog flags are set. The poster tests call the drawing
 * function directly with a recording context, or replace the canvas and QR services before the
 * page opens, because drawing starts at load.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure, type BackendTable } from '../../testing/harness'
import InviteScreen, { drawPoster, POSTER_FILL, POSTER_SCALE, type Dialog } from './index'
import type { Canvas2D, CanvasPicture } from '../../platform/services'
import type LoginScreen from '../login/login'

/** A signed-in client whose canvas draws for real into a recording context. */
function client(backend: BackendTable = {}) {
  const t = createTestClient({ signedIn: true, system: { windowWidth: 375, windowHeight: 812 }, backend })
  t.platform.canvas = {
    loadImage: async (src) => ({ src }) as unknown as CanvasPicture,
    // The comma expression awaits the drawing first and then yields an address naming the size. An
    // exception inside drawPoster therefore rejects the render, and the page ends up with an empty
    // poster.
    render: async (w, h, draw) => (await draw(recorder().ctx), `data:poster-${w}x${h}`),
  }
  return t
}

async function openDialog(backend: BackendTable = {}) {
  const t = client(backend)
  const page = await t.open<InviteScreen>('/pages/index/index')
  page.openWrite()
  return { t, page }
}

/**
 * Lists the dialogs whose flag is set, in this fixed order. Comparing the whole list also catches
 * a second dialog left open, which a check of one flag would miss.
 */
const open = (p: InviteScreen) => (['IsWrite', 'IsGet', 'IsNone', 'IsAgain', 'IsRepeat', 'IsShare'] as Dialog[]).filter((d) => p[d])

describe('invitation page: naming a friend', () => {
  it.each([
    ['', '手机号不能为空哦~'],
    ['1381234567', '请输入正确的手机号~'],
    ['11812345678', '请输入正确的手机号~'],
  ])('refuses %j with "%s" and sends nothing', async (tel, text) => {
    // The backend would accept the invitation, so a number that slipped past the checks would show
    // up both as a sent request and as IsGet in place of IsWrite.
    const { t, page } = await openDialog({ Invite: ok() })
    page.inputTel(tel)
    page.confirm()
    await t.settle()
    expect(t.ui.texts).toEqual([text])
    expect(t.sent('Invite')).toEqual([])
    expect(open(page)).toEqual(['IsWrite'])
  })

  // Both pages must agree on what a phone number is: one that can sign in must also be invitable.
  // The number goes through Invite here and through GetYzm on the login page, and has to reach
  // both unchanged.
  it('takes every number the login page takes, a second digit 6 among them', async () => {
    const { t, page } = await openDialog({ Invite: ok(), GetYzm: ok() })
    page.inputTel('16912345678')
    page.confirm()
    const login = await t.open<LoginScreen>('/pages/login/login')
    login.inputTel('16912345678')
    login.GetCode()
    await t.settle()
    expect(t.ui.texts.filter((x) => x === '请输入正确的手机号~')).toEqual([])
    expect([t.sent('Invite').map((s) => s.fields.tel), t.sent('GetYzm').map((s) => s.fields.tel)]).toEqual([['16912345678'], ['16912345678']])
  })

  it('keeps at most eleven characters of the number', async () => {
    const { page } = await openDialog()
    // Fifteen digits go in and slice(0, 11) drops the last four, 1234.
    page.inputTel('138001380001234')
    expect(page.IdCard).toBe('13800138000')
  })

  it.each([
    [200, 'IsGet'],
    [202, 'IsNone'],
    [203, 'IsAgain'],
    [205, 'IsRepeat'],
  ] as const)('answers %i with its own dialog', async (code, dialog) => {
    // Code 200 takes the request's `ok` handler and the others its `codes` table. A code with its
    // own handler must not toast its message as well, which the empty toast list below confirms.
    const { t, page } = await openDialog({ Invite: code === 200 ? ok() : fail(code, '不会显示') })
    page.inputTel('13912345678')
    page.confirm()
    await t.settle()
    expect(t.sent('Invite')[0]!.fields).toEqual({ user_id: '7', token: 'tok-7', tel: '13912345678' })
    expect(open(page)).toEqual([dialog])
    expect(t.ui.texts).toEqual([])
  })

  // Opening a dialog clears only the dialog flags and never touches IdCard, so the user can
  // correct the number instead of typing it again.
  it.each([202, 203, 205])('"重填" after %i reopens the invitation with the same number', async (code) => {
    const { t, page } = await openDialog({ Invite: fail(code) })
    page.inputTel('13912345678')
    page.confirm()
    await t.settle()
    page.openWrite()
    expect(open(page)).toEqual(['IsWrite'])
    expect(page.IdCard).toBe('13912345678')
  })

  // None of these replies has a handler in the page. A code outside the table, 201 included, shows
  // the backend's own message, while a transport failure shows the standard text. The number
  // dialog stays open because only a handled answer switches dialogs.
  it.each([
    ['another code', fail(401, '请先登录'), ['请先登录']],
    [
      'a removed friend linked again, with no box won',
      fail(201, '已重新关联该好友，邀请奖励每位好友仅发放一次'),
      ['已重新关联该好友，邀请奖励每位好友仅发放一次'],
    ],
    ['a transport failure', transportFailure(), ['请稍后再试~']],
  ])('shows %s as a toast and keeps the dialog open', async (_, reply, texts) => {
    const { t, page } = await openDialog({ Invite: reply })
    page.inputTel('13912345678')
    page.confirm()
    await t.settle()
    expect(t.ui.texts).toEqual(texts)
    expect(open(page)).toEqual(['IsWrite'])
  })

  it('"去打开" closes the dialog and opens the boxes', async () => {
    const { t, page } = await openDialog({ Invite: ok() })
    page.inputTel('13912345678')
    page.confirm()
    await t.settle()
    // IsGet is open at this point. The method closes it before pushing the boxes page.
    page.openBoxes()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/mybox/mybox')
    expect(open(page)).toEqual([])
  })

  it('leaving the page closes every dialog and keeps the number', async () => {
    const { t, page } = await openDialog({ Invite: fail(202) })
    page.inputTel('13912345678')
    page.confirm()
    await t.settle()
    // Pushed on the stack directly, not through a method of the page, so the dialog can only have
    // been closed by onHide.
    await t.stack.push('/pages/mybox/mybox')
    await t.settle()
    expect(open(page)).toEqual([])
    expect(page.IdCard).toBe('13912345678')
  })
})

describe('invitation page: the friends link', () => {
  it('without friends shows "查询失败" and stays', async () => {
    // The number dialog is already open here, so the result also shows that IsShare replaces it
    // rather than opening beside it.
    const { t, page } = await openDialog({ GetUserFirend: ok({ Total: 0, FirendList: [] }) })
    page.viewFriends()
    await t.settle()
    expect(open(page)).toEqual(['IsShare'])
    expect(t.paths().at(-1)).toBe('pages/index/index')
  })

  it('with friends opens the friends page, which closes the dialog', async () => {
    // With Total above 0 the page only navigates and closes nothing itself; the open dialog goes
    // when the push hides the page.
    const { t, page } = await openDialog({ GetUserFirend: ok({ Total: 1, FirendList: [{ firend_id: 3 }] }) })
    page.viewFriends()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/firend/firend')
    expect(open(page)).toEqual([])
  })
})

/** A drawing context that records what is drawn. */
function recorder() {
  const calls: unknown[][] = []
  // Any property read gives a function that logs its name and arguments, and any assignment is
  // logged as "=name" with the value. Nothing is stored on the target, so reading fillStyle back
  // gives a logging function, not the colour. Both kinds share one list, which keeps their
  // relative order.
  const ctx = new Proxy({} as Record<string, unknown>, {
    get:
      (_t, name) =>
      (...args: unknown[]) =>
        void calls.push([name, ...args]),
    // The trap has to return true: in a module, which is strict code, a falsy result makes the
    // assignment throw a TypeError.
    set: (_t, name, value) => (calls.push([`=${String(name)}`, value]), true),
  })
  return { calls, ctx: ctx as unknown as Canvas2D }
}

describe('share poster', () => {
  const BG = { bg: true } as unknown as CanvasPicture
  const QR = { width: 180, height: 180 } as unknown as CanvasPicture

  it('puts the QR code over the background, square, on the free spot of the background', () => {
    const { calls, ctx } = recorder()
    // The room is about 225, nine tenths of the smaller of 750/3 = 250 and 1624 × 180/960 = 304.5,
    // so the 180 pixel code keeps its size. It lands at x = 375 - 90 = 285 and y = 1184.17 - 90,
    // rounded to 1094.
    drawPoster(ctx, { width: 750, height: 1624, background: BG, qr: QR })
    const draws = calls.filter((c) => c[0] === 'drawImage')
    // The fill colour has to be set before anything is painted, and the background has to be drawn
    // before the code, or it would cover it.
    expect(calls[0]).toEqual(['=fillStyle', POSTER_FILL])
    expect(draws[0]).toEqual(['drawImage', BG, 0, 0, 750, 1624])
    const [, img, x, y, w, h] = draws[1] as [string, unknown, number, number, number, number]
    expect(img).toBe(QR)
    expect(w).toBe(h)
    // The background's free square: centred, at 700/960 of the height, a third of the width wide at most.
    expect(Math.abs(x + w / 2 - 375)).toBeLessThanOrEqual(1)
    // One pixel of tolerance allows for the rounding of the corner: the centre comes out at 1094 +
    // 90 = 1184 against 1184.17.
    expect(Math.abs(y + h / 2 - (1624 * 700) / 960)).toBeLessThanOrEqual(1)
    expect(w).toBeLessThanOrEqual(750 / 3)
  })

  // For 300 by 650 the smaller side of the free square is 300/3 = 100, and nine tenths of it is
  // 90, less than the code's own 180.
  it.each([
    ['at its own size where it fits', 750, 1624, 180],
    ['shrunk where the free square is smaller', 300, 650, 90],
  ])('draws the QR code %s', (_, width, height, side) => {
    const { calls, ctx } = recorder()
    drawPoster(ctx, { width, height, background: BG, qr: QR })
    // A recorded call is name, picture, x, y, width, height, so slice(4) leaves the drawn size.
    expect(calls.filter((c) => c[0] === 'drawImage')[1]!.slice(4)).toEqual([side, side])
  })

  it('keeps the QR code when the background could not be fetched', () => {
    const { calls, ctx } = recorder()
    // Without a background the code moves to the middle of the fill, here to x 285 and y 722 at
    // its full 180.
    drawPoster(ctx, { width: 750, height: 1624, background: null, qr: QR })
    expect(calls.filter((c) => c[0] === 'drawImage').map((c) => c[1])).toEqual([QR])
  })

  it('draws the share address as a 90 by 90 code (in points of the window), black on white, correction level H', async () => {
    const t = client()
    const codes: unknown[][] = []
    const sizes: [number, number][] = []
    // Replaced before the page opens, since onLoad starts the drawing at once. Recording whole
    // argument lists also shows that the code is made only once.
    t.platform.qrcode = { toDataUrl: async (...args) => (codes.push(args), 'data:qr') }
    t.platform.canvas = {
      loadImage: async (src) => ({ src }) as unknown as CanvasPicture,
      render: async (w, h, draw) => (sizes.push([w, h]), await draw(recorder().ctx), `data:poster-${w}x${h}`),
    }
    const page = await t.open<InviteScreen>('/pages/index/index')
    expect(codes).toEqual([[page.shareUrl, 90 * POSTER_SCALE, { dark: '#000000', light: '#fff', level: 'H' }]])
    expect(page.shareUrl).toBe(`${t.app.globalData.g_request_img}share`)
    // The 375 by 812 window at two pixels per point gives a picture of 750 by 1624.
    expect(sizes).toEqual([[375 * POSTER_SCALE, 812 * POSTER_SCALE]])
    expect(page.poster).toBe(`data:poster-${sizes[0]![0]}x${sizes[0]![1]}`)
  })
})

describe('invitation page: saving and copying', () => {
  it('saves the poster with the loading indicator, then "保存成功"', async () => {
    const t = client()
    const page = await t.open<InviteScreen>('/pages/index/index')
    await page.savePoster()
    expect(t.platform.savedImages).toEqual([page.poster])
    expect(page.poster).not.toBe('')
    expect(t.ui.loadingShown).toBe(1)
    expect(t.ui.loading).toBe(false)
    expect(t.ui.toasts).toEqual([{ text: '保存成功', icon: 'success' }])
  })

  it('says nothing when saving fails', async () => {
    const t = client()
    // The poster itself is drawn as usual; the rejection comes from the album, after the loading
    // indicator is up, so hiding it depends on the page's catch branch.
    t.platform.album = { saveImage: () => Promise.reject(new Error('denied')) }
    const page = await t.open<InviteScreen>('/pages/index/index')
    await page.savePoster()
    expect(t.ui.loading).toBe(false)
    expect(t.ui.toasts).toEqual([])
  })

  it('copies the share address', async () => {
    const t = client()
    const page = await t.open<InviteScreen>('/pages/index/index')
    await page.copyShareUrl()
    expect(t.platform.clipboardTexts).toEqual([page.shareUrl])
    expect(t.ui.toasts).toEqual([{ text: '复制成功', icon: 'success' }])
  })

  it('says "复制失败" when the clipboard refuses', async () => {
    const t = client()
    t.platform.clipboard = { write: () => Promise.reject(new Error('denied')) }
    const page = await t.open<InviteScreen>('/pages/index/index')
    await page.copyShareUrl()
    expect(t.ui.toasts).toEqual([{ text: '复制失败', icon: 'error' }])
  })
})
