// The failure side of a screen's main load: a mark that the load failed, which the view turns into
// "加载失败" with a retry while the screen has nothing else to show, and the toast the action
// itself shows on a refusal or a lost request.
import { answerRefusal, answerTransport, type ReplyHandlers } from './screen'
import type { Reply } from '../protocol/api'
import type { Ui } from '../platform/services'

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
export function loadFailure<D>(ui: Ui, failed: () => void, toasts: FailureToasts<D>): { fail: (r: Reply<D>) => void; transport: (r: Reply<D>) => void } {
  return {
    fail: (r) => {
      failed()
      answerRefusal(ui, toasts.fail, r)
    },
    transport: (r) => {
      failed()
      answerTransport(ui, toasts.transport, r)
    },
  }
}
