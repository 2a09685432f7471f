// Page addresses: "pages/<folder>/<file>", absolute ("/pages/...") or relative ("../x/x"),
// with a query of key=value pairs. Values are encoded when an address is built and
// decoded when it is read, so a value such as "小样&礼盒" arrives whole.
import type { Query } from './services'

export interface ParsedAddress {
  path: string
  query: Query
}

type QueryInput = Record<string, string | number | boolean | null | undefined>

/** Builds an address; absent (undefined or null) values are left out. */
export function address(path: string, query: QueryInput = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** decodeURIComponent that leaves a stray or broken "%" sequence as it stands. */
export function decodeTolerant(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return run
      }
    })
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  if (!search) return query
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeTolerant(eq < 0 ? pair : pair.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decodeTolerant(pair.slice(eq + 1))
  }
  return query
}

/** Resolves an address against the path of the page it is opened from. */
export function parseAddress(url: string, fromPath = 'pages/home/home'): ParsedAddress {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  let segments: string[]
  if (rawPath.startsWith('/')) {
    segments = []
  } else {
    segments = fromPath.split('/').filter(Boolean)
    segments.pop() // the file name: relative addresses start in the page's folder
  }
  for (const part of rawPath.split('/')) {
    if (!part || part === '.') continue
    if (part === '..') segments.pop()
    else segments.push(part)
  }
  return { path: segments.join('/'), query: parseQuery(search) }
}

/** The address of a page as it stands in the browser location ("/pages/x/x?k=v"). */
export function locationOf(path: string, query: Query): string {
  return address(`/${path}`, query)
}
