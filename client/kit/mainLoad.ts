// A screen's main load with its failure and retry. The screen holds one as a field and keeps its
// data where it likes; this keeps the mark the view turns into "加载失败" with "重新加载" while
// the screen has nothing else to show, and the toast the action shows on a refusal or a lost
// request. For example:
//
//   readonly main = new MainLoad(this, { shown: () => this.loaded, fail: 'toast-msg', transport: 'silent' })
//   get loadFailed() { return this.main.failed }
//   load() { return this.request('GetX', fields, this.main.handlers((d) => { ... })) }
//   retry() { this.main.retry(() => this.load()) }
import type { Reply, Unread } from '../protocol/api'
import { loadFailure, type FailureToasts } from './loadFailure'
import type { ReplyHandlers, Screen } from './screen'

export interface MainLoadOptions extends FailureToasts {
  /** Whether the screen shows something already: a failure then only toasts. */
  shown: () => boolean
  /** A reply that leaves nothing to show counts as failed too. */
  emptyReplyFails?: boolean
  /** Only a lost request marks the load failed; a refusal just shows its toast. */
  onlyLostRequestsFail?: boolean
  /**
   * A refusal is an answer ("订单不存在"), not a failure: it clears the mark and, while nothing is
   * shown, its `msg` is kept in `refused` for the page to show; only a lost request offers a retry.
   */
  keepsRefusal?: boolean
}

export class MainLoad {
  /** The load failed and nothing is shown: the view says so and offers to try again. */
  failed = false
  /** With `keepsRefusal`: the backend's refusal while nothing is shown, which the view says with no retry. */
  refused = ''

  constructor(
    private readonly screen: Pick<Screen, 'ui'>,
    private readonly options: MainLoadOptions,
  ) {}

  /**
   * The handlers of one load: the screen's `ok` and then the mark cleared, or on a refusal or a
   * lost request the mark set while nothing is shown and the action's toast. While `current`
   * says false (a later load was sent meanwhile) the reply is dropped and the mark left alone.
   */
  handlers<D>(ok: (data: Unread<D>, reply: Reply<D>) => void, current: () => boolean = () => true): ReplyHandlers<D> {
    return {
      ok: (data, reply) => {
        if (!current()) return
        ok(data, reply)
        this.done()
      },
      ...this.failure<D>(current),
    }
  }

  /** As `handlers`, but a reply to an older request is dropped whole, its toast too. */
  latest<D>(ok: (data: Unread<D>, reply: Reply<D>) => void, current: () => boolean): ReplyHandlers<D> {
    const failure = this.failure<D>(current)
    return {
      ...this.handlers(ok, current),
      fail: (r) => {
        if (current()) failure.fail(r)
      },
      transport: (r) => {
        if (current()) failure.transport(r)
      },
    }
  }

  /** The failure side alone, for a load sent with `ask`; call `done` once its data is in. */
  failure<D>(current: () => boolean = () => true): { fail: (r: Reply<D>) => void; transport: (r: Reply<D>) => void } {
    const toasts = this.options as FailureToasts<D>
    if (this.options.keepsRefusal) {
      const kept = loadFailure<D>(this.screen.ui, () => {}, toasts)
      return {
        fail: (r) => {
          if (current()) {
            this.failed = false
            if (!this.options.shown()) this.refused = r.msg
          }
          kept.fail(r)
        },
        transport: (r) => {
          if (current()) {
            this.refused = ''
            this.failed = !this.options.shown()
          }
          kept.transport(r)
        },
      }
    }
    const marked = loadFailure<D>(
      this.screen.ui,
      () => {
        if (current()) this.failed = !this.options.shown()
      },
      toasts,
    )
    if (!this.options.onlyLostRequestsFail) return marked
    return { fail: loadFailure<D>(this.screen.ui, () => {}, toasts).fail, transport: marked.transport }
  }

  /** The load's data is in. */
  done(): void {
    this.failed = this.options.emptyReplyFails ? !this.options.shown() : false
    this.refused = ''
  }

  /** "重新加载": the mark goes and the load is sent again. */
  retry<T>(load: () => T): T {
    this.failed = false
    return load()
  }
}
