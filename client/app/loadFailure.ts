// The failure side of a screen's load: the message its action shows on a refusal or a lost
// request, and a mark that the load failed, which the view turns into a retry while the screen
// has nothing else to show.
import type { ReplyHandlers } from '../../app/screen'
import type { Ui } from '../../platform/services'
import { str } from '../../protocol/read'
import { obj } from '../../protocol/readers'
import { RETRY_LATER } from '../../protocol/user'

export interface FailureToasts {
  /** A refusal shows the reply's `msg`, or the one inside its data. */
  fail: 'toast-msg' | 'toast-data-msg'
  /** A lost request shows nothing, or the standard toast. */
  transport: 'silent' | 'standard-toast'
}

export function loadFailure<D>(ui: Ui, failed: () => void, toasts: FailureToasts): Pick<ReplyHandlers<D>, 'fail' | 'transport'> {
  return {
    fail: (r) => {
      failed()
      const msg = toasts.fail === 'toast-msg' ? r.msg : str(obj(r.rawData).msg)
      if (msg) ui.toast(msg)
    },
    transport: () => {
      failed()
      if (toasts.transport === 'standard-toast') ui.toast(RETRY_LATER)
    },
  }
}
