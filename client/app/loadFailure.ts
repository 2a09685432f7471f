// The failure side of a screen's main load: a mark that the load failed, which the view turns into
// "加载失败" with a retry while the screen has nothing else to show, and the toast the action
// itself shows on a refusal or a lost request.
import type { ReplyHandlers } from './screen'
import type { Reply } from '../protocol/api'
import type { Ui } from '../platform/services'
import { str } from '../protocol/read'
import { obj } from '../protocol/readers'
import { RETRY_LATER } from '../protocol/user'

export interface FailureToasts<D = unknown> {
  /** A refusal shows the reply's `msg`, the one inside its data, nothing, or what a handler does. */
  fail: Exclude<ReplyHandlers<D>['fail'], undefined>
  /** A lost request shows nothing, the standard toast, or what a handler does. */
  transport: Exclude<ReplyHandlers<D>['transport'], undefined>
}

/**
 * The `fail` and `transport` handlers of a main load: `failed` runs first (it sets the screen's
 * `loadFailed`, usually to whether nothing is shown yet), then the toast the action shows.
 */
export function loadFailure<D>(ui: Ui, failed: () => void, toasts: FailureToasts<D>): { fail: (r: Reply<D>) => void; transport: () => void } {
  return {
    fail: (r) => {
      failed()
      const f = toasts.fail
      if (typeof f === 'function') return f(r)
      const msg = f === 'toast-msg' ? r.msg : f === 'toast-data-msg' ? str(obj(r.rawData).msg) : ''
      if (msg) ui.toast(msg)
    },
    transport: () => {
      failed()
      const t = toasts.transport
      if (typeof t === 'function') t()
      else if (t === 'standard-toast') ui.toast(RETRY_LATER)
    },
  }
}

/** A screen whose main load tells a refusal from a lost request. */
export interface RefusalState {
  /** Set on a lost request while nothing is shown: the view offers "重新加载". */
  loadFailed: boolean
  /** The backend's refusal while nothing is shown: the view says it, with no retry. */
  refused: string
}

/**
 * The `fail` and `transport` handlers of a main load where a refusal is an answer ("订单不存在"),
 * not a failure: its `msg` is toasted and, while `empty()`, kept for the page to show; only a
 * lost request ("请稍后再试~") offers to try again.
 */
export function refusalOrRetry<D>(ui: Ui, state: RefusalState, empty: () => boolean): Pick<ReplyHandlers<D>, 'fail' | 'transport'> {
  return {
    fail: (r) => {
      state.loadFailed = false
      if (empty()) state.refused = r.msg
      if (r.msg) ui.toast(r.msg)
    },
    transport: () => {
      state.refused = ''
      state.loadFailed = empty()
      ui.toast(RETRY_LATER)
    },
  }
}
