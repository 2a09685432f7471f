// The base of every screen model: its context and the reply-handling rule.
import type { ActionFields, Api, Reply, Unread } from '../protocol/api'
import type { ActionData, ActionName } from '../../contract/actions'
import type { AppStore } from '../protocol/storage'
import { str } from '../../contract/read'
import { obj } from '../../contract/readers'
import { transportText } from '../protocol/user'
import type { PageTimers } from '../platform/timers'
import type { Platform, Query, RandomSource, Ui } from '../platform/services'
import type { App } from '../app/app'
import type { Navigator } from './nav'

export interface ScreenContext {
  app: App
  api: Api
  store: AppStore
  nav: Navigator
  ui: Ui
  timers: PageTimers
  random: RandomSource
  platform: Platform
  /** Where a fault inside a reply handler goes instead of out of the hook. */
  report(error: unknown): void
}

export interface ReplyHandlers<D> {
  /** Code 200. */
  ok?: (data: Unread<D>, reply: Reply<D>) => void
  /** Codes with a meaning of their own for this action. */
  codes?: Record<number, (reply: Reply<D>) => void>
  /**
   * Any other code: the reply's `msg` in a plain toast (default), the `msg` inside its `data`
   * (for actions that put their refusal there), nothing, or a handler.
   */
  fail?: 'toast-msg' | 'toast-data-msg' | 'silent' | ((reply: Reply<D>) => void)
  /**
   * Transport failure: nothing (default), the standard failure toast (the offline message when
   * the device has no network), the network message whatever the device says (for a tap the
   * user waits on), or a handler.
   */
  transport?: 'silent' | 'standard-toast' | 'network-toast' | ((reply: Reply<D>) => void)
}

/** A refusal answered by its `fail` rule: the reply's `msg`, the one inside its data, nothing, or the handler. */
export function answerRefusal<D>(ui: Ui, f: NonNullable<ReplyHandlers<D>['fail']>, reply: Reply<D>): void {
  if (typeof f === 'function') return f(reply)
  const msg = f === 'toast-msg' ? reply.msg : f === 'toast-data-msg' ? str(obj(reply.rawData).msg) : ''
  if (msg) ui.toast(msg)
}

/** A lost request answered by its `transport` rule: nothing, a toast saying why, or the handler. */
export function answerTransport<D>(ui: Ui, t: NonNullable<ReplyHandlers<D>['transport']>, reply: Reply<D>): void {
  if (typeof t === 'function') t(reply)
  else if (t !== 'silent') ui.toast(transportText(reply, t === 'network-toast'))
}

export class Screen {
  readonly ctx: ScreenContext
  /** Requests sent through `request` and not answered yet, by action (what loading indicators draw from). */
  inFlight: Partial<Record<ActionName, number>> = {}

  constructor(ctx: ScreenContext) {
    this.ctx = ctx
  }

  get app(): App {
    return this.ctx.app
  }
  get api(): Api {
    return this.ctx.api
  }
  get store(): AppStore {
    return this.ctx.store
  }
  get nav(): Navigator {
    return this.ctx.nav
  }
  get ui(): Ui {
    return this.ctx.ui
  }
  get timers(): PageTimers {
    return this.ctx.timers
  }
  get random(): RandomSource {
    return this.ctx.random
  }
  get platform(): Platform {
    return this.ctx.platform
  }
  /** The global state of the application object. */
  get g() {
    return this.ctx.app.globalData
  }

  /** The address of a picture under the server's picture directory ('' for no picture). */
  picture(path: string): string {
    return path ? this.g.g_request_img + path : ''
  }

  onLoad(_query: Query): void {}
  onShow(): void {}
  onHide(): void {}
  onUnload(): void {}

  /** Applies the reply-handling rule; a fault in a handler never escapes. */
  protected onReply<D>(reply: Reply<D>, handlers: ReplyHandlers<D>): void {
    try {
      if (reply.transport) {
        answerTransport(this.ui, handlers.transport ?? 'silent', reply)
        return
      }
      if (reply.ok) {
        handlers.ok?.(reply.data, reply)
        return
      }
      const own = handlers.codes?.[reply.code]
      if (own) {
        own(reply)
        return
      }
      answerRefusal(this.ui, handlers.fail ?? 'toast-msg', reply)
    } catch (error) {
      this.ctx.report(error)
    }
  }

  /** Sends an action and handles its reply by the rule; resolves once handled. */
  protected request<A extends ActionName>(action: A, fields: ActionFields<A>, handlers: ReplyHandlers<ActionData<A>> = {}): Promise<void> {
    return this.sendCounted(action, fields).then((reply) => this.onReply(reply, handlers))
  }

  /**
   * Sends an action and resolves to its data on 200, or to null once the reply rule has dealt
   * with anything else: for steps that lead on to the next. With `loading` the loading
   * indicator shows while the request waits and goes before the reply is handled, so that a
   * toast the reply brings stays up; such a step was tapped for, so a request that got no
   * answer says the network is down unless the handlers say otherwise.
   */
  async ask<A extends ActionName>(
    action: A,
    fields: ActionFields<A>,
    handlers: Omit<ReplyHandlers<ActionData<A>>, 'ok'> = {},
    options: { loading?: boolean; keepLoadingOnOk?: boolean } = {},
  ): Promise<Unread<ActionData<A>> | null> {
    if (options.loading) this.ui.showLoading()
    const reply = await this.sendCounted(action, fields)
    // A step that leads on keeps the indicator for the next one (its caller hides it at the end).
    if (options.loading && !(reply.ok && options.keepLoadingOnOk)) this.ui.hideLoading()
    let data: Unread<ActionData<A>> | null = null
    const transport = handlers.transport ?? (options.loading ? 'network-toast' : undefined)
    this.onReply(reply, { ...handlers, transport, ok: (d) => void (data = d) })
    return data
  }

  /** Sends an action, counted in `inFlight` until its reply is in. */
  private sendCounted<A extends ActionName>(action: A, fields: ActionFields<A>): Promise<Reply<ActionData<A>>> {
    this.inFlight[action] = (this.inFlight[action] ?? 0) + 1
    return this.api.send(action, fields).then((reply) => {
      this.inFlight[action] = Math.max(0, (this.inFlight[action] ?? 1) - 1)
      return reply
    })
  }

  /** Whether a request of this action is still waiting for its reply. */
  isLoading(action: ActionName): boolean {
    return (this.inFlight[action] ?? 0) > 0
  }

  /** The back arrow of the page header: one page back, unless a page says otherwise. */
  goBack(): void {
    void this.nav.back()
  }

  /** Puts a text on the clipboard and says whether it went: "复制成功" or "复制失败". */
  protected async copyText(text: string): Promise<void> {
    try {
      await this.platform.clipboard.write(text)
      this.ui.toast('复制成功')
    } catch {
      this.ui.toast('复制失败')
    }
  }

  /** Runs the shared login-state check when nobody is signed in; true when signed in. */
  protected requireSignIn(): boolean {
    if (this.store.signedIn) return true
    this.app.GetLoginState()
    return false
  }
}
