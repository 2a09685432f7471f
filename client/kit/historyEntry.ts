// An entry of the balance and points histories as their view draws it.
export interface HistoryEntry {
  note: string
  created_at: string
  photo: string
  name: string
  param: string
  /** "-" for a spending, "+" for a gain */
  sign: string
  /** The amount with its sign, shown on the row itself: "-30.00", "+1200". */
  amount: string
  open: boolean
}

/** "支出" is a spending; every other type a gain. */
export const signOf = (type: string): string => (type === '支出' ? '-' : '+')
