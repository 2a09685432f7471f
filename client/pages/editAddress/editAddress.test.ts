/*
 * Checks address editing at three levels: the pure form check, the screen driven through a
 * simulated client, and the region table behind the picker. The screen tests open the address list
 * first and the edit page above it, so that a finished save or a device back has a page to return
 * to. Regions take two forms here, a label of three names joined by hyphens and a triple of column
 * positions, and the last group checks the steps between them. One table built from the area data
 * serves that whole group.
 */
import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { createTestClient, fail, ok, transportFailure, type BackendTable } from '../../testing/harness'
import { clampPositions, positionsOf, regionChoice, regionTable, START_POSITIONS, turn, type Positions } from '../../kit/region'
import type EditAddressScreen from './editAddress'
import { formProblem, type AddressForm } from './editAddress'

const table = regionTable(areaList)
/** A province and city whose city has a single area. */
const oneArea = (() => {
  // Searches the real data instead of fixing an index, so the clamp case below keeps working if
  // the data is reordered.
  for (let p = 0; p < table.provinces.length; p++) {
    const c = table.cities(p).findIndex((_, ci) => table.areas(p, ci).length === 1)
    if (c >= 0) return [p, c] as const
  }
  // Without such a city the one-area case would have nothing to test, so the run stops here.
  throw new Error('no city with one area')
})()
/**
 * Province, city and area come as separate fields, which the screen joins into one label.
 */
const detail = (is_default: string) =>
  ok({ person_name: '李明', phone: '13800138000', province: '广东省', city: '深圳市', area: '南山区', detail: '科技园', is_default })

async function openEdit(aid: string, extra: BackendTable = {}) {
  const t = createTestClient({
    backend: {
      GetLoginState: ok({ userInfo: { userid: 7 } }),
      GetAddressList: ok({ AddressList: [], Total: 0 }),
      GetAddressDetail: detail('0'),
      SetUserAddress: ok({}, '保存成功'),
      ...extra,
    },
    signedIn: true,
  })
  // The list page underneath is where a successful save and the device back are expected to land.
  await t.open('/pages/address/address')
  const page = await t.open<EditAddressScreen>(`/pages/editAddress/editAddress?aid=${aid}`)
  return { t, page }
}

/**
 * Goes through the screen's own setters, which re-evaluate `complete`; writing to the form
 * directly would leave that flag stale. `is_default` is not applied.
 */
function fill(page: EditAddressScreen, f: Partial<AddressForm>) {
  if (f.person_name !== undefined) page.setField('person_name', f.person_name)
  if (f.phone !== undefined) page.setField('phone', f.phone)
  if (f.detail !== undefined) page.setField('detail', f.detail)
  // The positions are fixed at the ones matching the region in `FULL`, whatever label is given.
  if (f.path !== undefined) page.chooseRegion(f.path, 0, 0, 1)
}

const FULL: AddressForm = { person_name: '王五', phone: '13912345678', path: '北京市-北京市-西城区', detail: '某路 1 号', is_default: false }

describe('address form checks', () => {
  // The four empty checks come before the phone pattern, so a bad phone is reported only once
  // nothing is missing. The second digit decides too: numbers starting 10 or 11 are refused, those
  // starting 12 or 19 pass. A name of blanks passes because it is compared with the empty text
  // untrimmed.
  it.each([
    ['everything empty', {}, '收货人不能为空~'],
    ['no phone', { phone: '' }, '手机号不能为空~'],
    ['no region, a bad phone too', { path: '', phone: '123' }, '请先选择省市区~'],
    ['no detail, a bad phone too', { detail: '', phone: '123' }, '详细地址不能为空~'],
    ['a number starting 10', { phone: '10912345678' }, '请输入正确的手机号~'],
    ['a number starting 11', { phone: '11912345678' }, '请输入正确的手机号~'],
    ['ten digits', { phone: '1391234567' }, '请输入正确的手机号~'],
    ['twelve digits', { phone: '139123456789' }, '请输入正确的手机号~'],
    ['a letter', { phone: '1391234567a' }, '请输入正确的手机号~'],
    ['a blank', { phone: '1391234 678' }, '请输入正确的手机号~'],
    ['a number starting 12', { phone: '12912345678' }, null],
    ['a number starting 19', { phone: '19912345678' }, null],
    ['a name of blanks', { person_name: '   ' }, null],
  ])('%s: %s', (_, change, problem) => {
    // An empty change stands for a wholly empty form, not for an unchanged one.
    const form = Object.keys(change).length === 0 ? { ...FULL, person_name: '', phone: '', path: '', detail: '' } : { ...FULL, ...change }
    expect(formProblem(form)).toBe(problem)
  })
})

describe('edit address page', () => {
  it('saves a new address with value "add", is_default 2 and the name as typed, then goes back after 1000 ms', async () => {
    const { t, page } = await openEdit('add')
    expect(page.title).toBe('新建地址')
    // With `aid` 'add' there is nothing to load, so `onShow` returns before asking.
    expect(t.sent('GetAddressDetail')).toEqual([])
    fill(page, { ...FULL, person_name: '  ' })
    expect(page.complete).toBe(true)
    page.save()
    await t.settle()
    expect(t.sent('SetUserAddress')[0]!.fields).toEqual({
      user_id: '7',
      token: 'tok-7',
      value: 'add',
      path: '北京市-北京市-西城区',
      name: '  ',
      phone: '13912345678',
      detail: '某路 1 号',
      is_default: '2',
    })
    expect(t.ui.toasts).toEqual([{ text: '保存成功', icon: 'success' }])
    // The first save has already finished, so the loading check no longer holds this tap back; the
    // `saved` flag does.
    page.save()
    await t.settle()
    expect(t.sent('SetUserAddress')).toHaveLength(1)
    // 999 ms and then 1 more pin the delay at exactly 1000 ms.
    await t.advance(999)
    expect(t.paths().at(-1)).toBe('pages/editAddress/editAddress')
    await t.advance(1)
    expect(t.paths().at(-1)).toBe('pages/address/address')
  })

  // The flag is read and written in different codes: '0' loads as off and is sent back as '2',
  // while '1' stays '1'.
  it.each([
    ['1', true, '1'],
    ['0', false, '2'],
  ])('an address with is_default "%s" shows the switch %s and saves unchanged with %s', async (flag, on, sent) => {
    const { t, page } = await openEdit('6', { GetAddressDetail: detail(flag) })
    expect(page.title).toBe('编辑地址')
    expect(page.AddressInfo).toMatchObject({ person_name: '李明', path: '广东省-深圳市-南山区', is_default: on })
    // `onShow` sets this for an existing address without evaluating the form.
    expect(page.complete).toBe(true)
    page.save()
    await t.settle()
    expect(t.sent('SetUserAddress')[0]!.fields).toMatchObject({ value: '6', is_default: sent })
  })

  it('loads the detail once, so coming back from the background keeps what was typed', async () => {
    const { t, page } = await openEdit('6')
    page.setField('detail', '科技园 2 栋')
    page.chooseRegion('北京市-北京市-西城区', 0, 0, 1)
    // Hiding and showing the app runs `onShow` again; the `asked` flag stops a second load from
    // overwriting the two edits.
    t.stack.appHide()
    t.stack.appShow()
    await t.settle()
    expect(t.sent('GetAddressDetail')).toHaveLength(1)
    expect(page.AddressInfo).toMatchObject({ person_name: '李明', path: '北京市-北京市-西城区', detail: '科技园 2 栋' })
    page.save()
    await t.settle()
    expect(t.sent('SetUserAddress')[0]!.fields).toMatchObject({ value: '6', detail: '科技园 2 栋', path: '北京市-北京市-西城区' })
  })

  it('shows the first failing check and sends nothing', async () => {
    const { t, page } = await openEdit('add')
    // The phone is malformed and the region missing; the region is reported because empty fields
    // are checked first.
    fill(page, { person_name: '王五', phone: '139' })
    page.save()
    expect(t.ui.texts).toEqual(['请先选择省市区~'])
    expect(t.sent('SetUserAddress')).toEqual([])
    expect(page.complete).toBe(false)
  })

  it.each([
    ['a refusal', fail(400, '请输入正确的手机号~'), '请输入正确的手机号~'],
    ['a transport failure', transportFailure(), '请稍后再试~'],
  ])('after %s the page stays with its form', async (_, reply, text) => {
    const { t, page } = await openEdit('add', { SetUserAddress: reply })
    fill(page, FULL)
    page.save()
    // Waits past the 1000 ms return delay, so a return scheduled in spite of the failure would be
    // noticed.
    await t.advance(2000)
    expect(t.ui.texts).toEqual([text])
    expect(t.paths().at(-1)).toBe('pages/editAddress/editAddress')
    expect(page.AddressInfo.person_name).toBe('王五')
  })

  it('the device back closes an open picker and keeps the page; the next opening starts where the choice was', async () => {
    const { t, page } = await openEdit('add')
    page.openPicker()
    // `onBackKey` answers true while the picker is open, which uses up the back action; with the
    // picker closed, the same action further down leaves the page.
    await t.stack.systemBack()
    expect(page.pickerOpen).toBe(false)
    expect(t.paths().at(-1)).toBe('pages/editAddress/editAddress')
    page.openPicker()
    page.chooseRegion('浙江省-杭州市-西湖区', 10, 0, 5)
    // Confirming stores the label and its positions together and closes the picker, so the next
    // opening starts from that choice.
    expect([page.AddressInfo.path, page.positions, page.pickerOpen]).toEqual(['浙江省-杭州市-西湖区', [10, 0, 5], false])
    await t.stack.systemBack()
    expect(t.paths().at(-1)).toBe('pages/address/address')
  })
})

describe('region picker', () => {
  it.each([
    ['广东省-深圳市-南山区', '广东省-深圳市-南山区'],
    ['北京市-北京市-东城区', '北京市-北京市-东城区'],
    ['广东省-深圳市-无此区', null],
    ['', null],
  ])('opens on the saved region %s, so confirming unturned keeps it', (label, kept) => {
    // A label that is not in the table gives null rather than a nearby region, and the `&&` below
    // carries that null into the comparison.
    const at = positionsOf(table, label)
    expect(at && regionChoice(table, at).label).toBe(kept)
  })

  it("starts at the first province, its first city and that city's second area", () => {
    const start = clampPositions(table, START_POSITIONS)
    expect(regionChoice(table, start).label).toBe('北京市-北京市-西城区')
  })

  // Each level is limited by the one above it, so the order matters: with [0, 9, 99] the city
  // first falls to 0, the only one in that province, and then the area to the last one of that
  // city.
  it.each<[string, Positions, Positions]>([
    ['all zeros stand', [0, 0, 0], [0, 0, 0]],
    ['a province past the end', [99, 0, 1], [table.provinces.length - 1, 0, 1]],
    ['a city and area past the end', [0, 9, 99], [0, 0, table.areas(0, 0).length - 1]],
    ['the second area of a one-area city', [oneArea[0], oneArea[1], 1], [oneArea[0], oneArea[1], 0]],
  ])('clamps level by level: %s', (_, from, to) => {
    expect(clampPositions(table, from)).toEqual(to)
  })

  // The arguments are the positions, the column turned and its new index. Columns to the right
  // return to 0, because their old indexes belong to another province or city.
  it('resets the lower columns when a higher one turns', () => {
    expect(turn([3, 2, 4], 0, 5)).toEqual([5, 0, 0])
    expect(turn([3, 2, 4], 1, 1)).toEqual([3, 1, 0])
    expect(turn([3, 2, 4], 2, 1)).toEqual([3, 2, 1])
    const zj = table.provinces.findIndex((p) => p.label === '浙江省')
    // Turning the province clears the starting area 1, giving [zj, 0, 0]; turning the last column
    // then gives [zj, 0, 2].
    const choice = regionChoice(table, turn(turn([0, 0, 1], 0, zj), 2, 2))
    expect(choice.label).toBe(`浙江省-杭州市-${table.areas(zj, 0)[2]!.label}`)
    expect(choice.value).toBe(table.areas(zj, 0)[2]!.value)
  })
})
