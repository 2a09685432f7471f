// Points against yuan: 300 points count as one yuan, and an exchange counts whole yuan only.

export const POINTS_PER_YUAN = 300

/** The whole yuan `points` are worth; the part below a yuan counts for nothing. */
export function pointsInWholeYuan(points: number): number {
  return Math.trunc(points / POINTS_PER_YUAN)
}
