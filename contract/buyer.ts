// The age rule for box purchases, the same on the phone and in the shop: nobody under 8, and
// between 8 and 17 only with a guardian's consent. Only the year of birth is asked, so a buyer
// counts as the youngest they can be: this year less the year of birth, less one.

export const AGE_NOTICE = '未满8周岁不得购买盲盒；8周岁及以上未成年人须经监护人同意'
export const UNDER_EIGHT = '未满8周岁不得购买盲盒'
export const NEEDS_CONSENT = '8周岁及以上未成年人须经监护人同意方可购买盲盒'
export const LIMIT_REACHED = '已达到您设置的今日购买上限'

/** Oldest year of birth the form takes, in years before this one. */
export const OLDEST_AGE = 120

/** The age a buyer born in `birthYear` surely has reached in `thisYear`. */
export function youngestAge(birthYear: number, thisYear: number): number {
  return thisYear - birthYear - 1
}

/** Whether the buyer is a minor and needs a guardian's consent (8 to 17). */
export function needsConsent(birthYear: number, thisYear: number): boolean {
  const age = youngestAge(birthYear, thisYear)
  return age >= 8 && age < 18
}

/** Why a buyer may not buy boxes; '' when they may. */
export function ageRefusal(birthYear: number, consent: boolean, thisYear: number): string {
  const age = youngestAge(birthYear, thisYear)
  if (age < 8) return UNDER_EIGHT
  if (age < 18 && !consent) return NEEDS_CONSENT
  return ''
}

/** Whether a year of birth is one the form takes. */
export function validBirthYear(year: number, thisYear: number): boolean {
  return Number.isInteger(year) && year <= thisYear && year >= thisYear - OLDEST_AGE
}
