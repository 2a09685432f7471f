// The options of a goods item: its groups, the chosen option of each, and the text that
// travels with a purchase or an exchange.
import { num } from '../../contract/read'
import type { ParamGroup } from '../../contract/records'

export interface SpecGroup {
  parameter: string
  options: string[]
  /** The chosen option's position, or null for none. */
  chosen: number | null
}

/** A group as the page keeps it; a missing or junk `start`, or one past the options, chooses nothing. */
export function specGroup(g: ParamGroup): SpecGroup {
  const options = g.param_list.map((o) => o.param_value)
  const start = g.start === undefined || g.start === '' ? null : Math.trunc(num(g.start, -1))
  return { parameter: g.parameter, options, chosen: start !== null && start >= 0 && start < options.length ? start : null }
}

/** The chosen values in group order joined by "/"; a group without a choice adds nothing but its "/". */
export function specText(groups: readonly SpecGroup[]): string {
  return groups.map((g, i) => (i > 0 ? '/' : '') + (g.chosen === null ? '' : (g.options[g.chosen] ?? ''))).join('')
}

/** What the sheet asks for before going on: "请选择颜色" for the first group without a choice; '' when all are chosen. */
export function missingChoice(groups: readonly SpecGroup[]): string {
  const open = groups.find((g) => g.chosen === null)
  return open ? `请选择${open.parameter}` : ''
}

/** Texts that stand for no options: empty, and the "无" older orders and pages carry. */
const NO_OPTIONS = new Set(['', '无', '规格:无'])

/** The options text as an order sends it: none is the empty text, never "无". */
export function optionsSent(text: string | undefined): string {
  return text === undefined || NO_OPTIONS.has(text) ? '' : text
}

/** The options text as shown after "规格：" and on order cards: none reads "默认". */
export function optionsShown(text: string | undefined): string {
  return optionsSent(text) || '默认'
}
