/** Titles of goods lists: longer than `max` characters, the first `max` followed by "...". */
export function cutTitle(text: string, max = 25): string {
  const chars = Array.from(text)
  return chars.length > max ? chars.slice(0, max).join('') + '...' : text
}
