// The answers the first screen needs before its code has run: the box list and the start-up
// settings. The demo backend writes them into the page it serves; a page that comes without them
// (from the service worker's cache, or from another server) asks for them at once, in parallel
// with the home tab's code. The first request of each is then answered from there, so the home
// screen's own request asks nothing again. Neither reply depends on who asks.
import type { HttpClient, HttpResponse, KeyValueStore } from '../platform/services'

export const START_ACTIONS = ['Config', 'GetBoxList'] as const
export type StartAction = (typeof START_ACTIONS)[number]

/** Where the last box list is kept, for a start without a network. */
export const LAST_BOXES = 'startBoxList'

export interface StartOptions {
  requestUrl: string
  /** The replies the page came with (the text of its data block), if any. */
  written?: string | null
  /** The body each start request is sent with when it has to be asked for. */
  body: Record<StartAction, string>
  timeoutMs: number
  /** Keeps the last box list; a start whose request is lost shows it. */
  keep?: KeyValueStore
}

function writtenReplies(text: string | null | undefined): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text || '{}')
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** An HTTP client that answers the first request of each start action from the start answers. */
export function withStartAnswers(http: HttpClient, options: StartOptions): HttpClient {
  const { requestUrl, keep } = options
  const written = writtenReplies(options.written)
  const answers = new Map<string, Promise<HttpResponse>>()
  for (const action of START_ACTIONS) {
    const url = requestUrl + action
    let answer =
      action in written ? Promise.resolve({ status: 200, text: JSON.stringify(written[action]) }) : http.postForm(url, options.body[action], options.timeoutMs)
    if (action === 'GetBoxList' && keep) {
      answer = answer.then(
        (r) => {
          if (/"code":200[,}]/.test(r.text)) keep.set(LAST_BOXES, r.text)
          return r
        },
        (error: unknown) => {
          const last = keep.get(LAST_BOXES)
          if (typeof last === 'string') return { status: 200, text: last }
          throw error
        },
      )
    }
    // Nobody may wait for it: a lost start request is no fault of its own.
    answer.catch(() => undefined)
    answers.set(url, answer)
  }
  return {
    postForm(url, body, timeoutMs) {
      const answer = answers.get(url)
      answers.delete(url)
      return answer ?? http.postForm(url, body, timeoutMs)
    },
  }
}
