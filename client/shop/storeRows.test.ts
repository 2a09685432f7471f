/*
 * Checks how a warehouse item's state, expiry flag and expiry time decide its text, date, buttons
 * and extraction guard, and how held boxes are prepared. Items are built from raw fields by the
 * contract's reader, and the current time is passed in as a constant, so results do not depend on
 * the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { readStoreItem } from '../../contract/readers'
import { mayExtract, prepareBoxes, rowButtons, rowText, storeRow, type RowText } from './storeRows'

/**
 * Months count from 0, so 11 is December. Built in local time, as localTime reads expiry texts, it
 * stays between PAST and AHEAD in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 22, 10, 0, 0).getTime()
const AHEAD = '2027-01-10 10:00:00'
const PAST = '2026-12-01 10:00:00'
/**
 * The two dates differ so that a row shows which one its view picked.
 */
const item = (state: string, is_expire: number | string, expire_at: string) =>
  readStoreItem({ id: 1, state, is_expire, expire_at, update_at: '2026-12-20 08:00:00', created_at: '2026-12-02 09:00:00' })
const shown = (t: RowText | null) => (t ? [t.lead, t.strong, t.rest] : null)

describe('warehouse rows', () => {
  it.each([
    ['魔盒', 0, AHEAD, ['请在', AHEAD, '前提取，超时后仅显示置换与兑换'], ['提取', '置换', '回收']],
    ['魔盒', 1, PAST, ['商品', '已超时', '，只能置换或兑换'], ['置换', '回收']],
    ['置换', 0, AHEAD, ['请在', AHEAD, '前提取，超时后仅显示兑换。该商品源于置换，不可再次置换'], ['提取', '回收']],
    ['置换', 1, PAST, ['商品', '已超时', '，只能兑换。该商品源于置换，不可再次置换'], ['回收']],
    ['商城', 0, '', null, ['提取']],
    ['商城', 1, PAST, null, ['提取']],
    ['置换中', 0, AHEAD, ['置换中的商品不可提取与兑换，请您先去处理好您正在置换中的商品', '', ''], ['取消置换', '去付款']],
    ['置换中', 1, PAST, ['置换中的商品不可提取与兑换，请您先去处理好您正在置换中的商品', '', ''], ['取消置换', '去付款']],
    ['已回收', 0, AHEAD, null, []],
    ['已提取', 1, PAST, null, []],
  ])('%s with is_expire %s shows its text and buttons on the tab', (state, flag, at, text, buttons) => {
    const row = storeRow(item(state, flag, at), 'tab', NOW)
    expect(shown(row.text)).toEqual(text)
    expect(row.buttons).toEqual(buttons)
    expect(row.date).toBe('2026-12-20 08:00:00')
  })

  it.each([
    ['魔盒', '前提取，超时后仅显示置换与回收'],
    ['置换', '前提取，超时后仅显示回收。该商品源于置换，不可再次置换'],
  ])('the store page words the open %s text its own way and shows created_at', (state, rest) => {
    const row = storeRow(item(state, 0, AHEAD), 'store', NOW)
    expect(shown(row.text)).toEqual(['请在', AHEAD, rest])
    expect(row.date).toBe('2026-12-02 09:00:00')
    // Once the flag is 1 the wording no longer depends on the view.
    expect(shown(rowText(item(state, 1, PAST), 'store'))).toEqual(shown(rowText(item(state, 1, PAST), 'tab')))
  })

  // Buttons weigh time and flag, the text only the flag. With flag 0 and PAST both conditions
  // hold, so the flag picks the unexpired buttons; with 'x' and PAST only the time counts, giving
  // expired buttons beside the open text.
  it.each([
    ['is_expire 0 with the time passed', 0, PAST, ['提取', '置换', '回收'], '请在'],
    ['is_expire 1 with the time ahead', 1, AHEAD, ['置换', '回收'], '商品'],
    ['is_expire 0 with a time that cannot be read', 0, '明天', ['提取', '置换', '回收'], '请在'],
    ['is_expire 1 with no time', 1, '', ['置换', '回收'], '商品'],
    ['junk for is_expire with the time ahead', 'x', AHEAD, ['提取', '置换', '回收'], '请在'],
    ['junk for is_expire with the time passed', 'x', PAST, ['置换', '回收'], '请在'],
  ])('when the tests disagree or one cannot decide (%s), is_expire settles the buttons as it does the text', (_, flag, at, buttons, lead) => {
    const row = storeRow(item('魔盒', flag, at), 'tab', NOW)
    expect(row.buttons).toEqual(buttons)
    expect(row.text?.lead).toBe(lead)
  })

  // An empty flag and time leave both conditions false, so only states marked always keep their
  // buttons.
  it.each([
    ['魔盒', []],
    ['置换', []],
    ['商城', ['提取']],
    ['置换中', ['取消置换', '去付款']],
  ])('when neither test can decide, %s offers %j', (state, buttons) => {
    expect(rowButtons(item(state, '', ''), NOW)).toEqual(buttons)
  })

  it.each([
    ['魔盒', 0, true],
    ['魔盒', 1, false],
    ['置换', 1, false],
    ['商城', 1, true],
    ['置换', '1', false],
  ])('the extraction guard lets %s with is_expire %s through: %s', (state, flag, through) => {
    expect(mayExtract(item(state, flag, PAST))).toBe(through)
  })

  it('shows the surprise box under its own name and picture and arrives unmarked', () => {
    // The first box arrives marked to prove that the mark is cleared.
    const boxes = prepareBoxes(
      [
        { id: 1, box_id: '1000', box_img: 'own.png', box_name: '神秘', IsSelect: true },
        { id: 2, box_id: '3', box_img: 'b3.png', box_name: '潮玩集结' },
      ],
      'http://img/images/boxes/surprise.png',
    )
    expect(boxes).toEqual([
      { id: 1, box_id: '1000', box_img: 'http://img/images/boxes/surprise.png', box_name: '惊喜魔盒', IsSelect: false },
      { id: 2, box_id: '3', box_img: 'b3.png', box_name: '潮玩集结', IsSelect: false },
    ])
  })
})
