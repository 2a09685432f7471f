// In-memory fakes of every platform service, with records of what the app asked for.
import { createHash, createHmac } from 'node:crypto'
import type {
  AudioPlayer,
  BuildUpdates,
  Canvas2D,
  Clock,
  ConfirmOptions,
  DownloadProgress,
  DownloadResult,
  KeyValueStore,
  OneClickAuthResult,
  PaymentOutcome,
  Platform,
  StoredValue,
  SystemInfo,
  ToastIcon,
} from '../services'
import { webView } from '../web/webview'

/** A clock whose time moves only when a test says so. */
export class FakeClock implements Clock {
  /**
   * `at` is an absolute time on this clock, not a delay. `every` is set for intervals only and
   * tells `advance` to keep the timer after a run.
   */
  private timers: { id: number; at: number; fn: () => void; every?: number }[] = []
  private nextId = 1

  constructor(public current = Date.UTC(2026, 11, 22, 2, 0, 0)) {}

  now(): number {
    return this.current
  }
  /**
   * A negative delay counts as 0. Even then `fn` does not run here but in the next `advance`,
   * including `advance(0)`.
   */
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.nextId++
    this.timers.push({ id, at: this.current + Math.max(0, ms), fn })
    return id
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle)
  }
  setInterval(fn: () => void, ms: number): unknown {
    const id = this.nextId++
    // `advance` takes an interval of 0 for a one-shot timer, and a negative one would move `at`
    // backwards, so its loop would never end.
    const every = Math.max(1, ms)
    this.timers.push({ id, at: this.current + every, fn, every })
    return id
  }
  /**
   * Timeouts and intervals share one list and one run of ids, so either clear call removes either
   * kind.
   */
  clearInterval(handle: unknown): void {
    this.clearTimeout(handle)
  }
  get pending(): number {
    return this.timers.length
  }

  /** Moves time on by `ms`, running every timer that falls due, in order. */
  async advance(ms: number, settle: () => Promise<void>): Promise<void> {
    // Lets promise work already under way set its timers first, so that they count from the
    // starting time and can still fall due in this call.
    await settle()
    const end = this.current + ms
    for (;;) {
      // Chosen afresh each round, because a callback may add or clear timers. Equal times run in
      // order of creation. From 0, `advance(100)` with an interval of 40 and then a timeout of 80
      // runs the interval at 40 and 80, then the timeout at 80; the interval's next turn at 120
      // stays pending.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.current = due.at
      // The timer is moved on or removed before its callback runs, so an interval can clear itself
      // inside `fn`, and a one-shot no longer counts in `pending`.
      if (due.every) due.at += due.every
      else this.timers = this.timers.filter((t) => t !== due)
      due.fn()
      await settle()
    }
    // The last timer may have been due before `end`; the clock still moves the full `ms`.
    this.current = end
    await settle()
  }
}

/**
 * Values are kept by reference, with no copying or serialising, so an object changed after `set`
 * reads back changed. A missing key gives undefined.
 */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, StoredValue>()
  get(key: string) {
    return this.values.get(key)
  }
  set(key: string, value: StoredValue) {
    this.values.set(key, value)
  }
  remove(key: string) {
    this.values.delete(key)
  }
  clear() {
    this.values.clear()
  }
}

export interface Toast {
  text: string
  icon: ToastIcon
}

export class FakeUi {
  toasts: Toast[] = []
  confirms: ConfirmOptions[] = []
  /**
   * A flag, not a depth: one `hideLoading` ends any number of `showLoading` calls. `loadingShown`
   * keeps the total.
   */
  loading = false
  loadingShown = 0
  /** What the next confirm dialogs answer. */
  confirmAnswer = true

  toast(text: string, icon: ToastIcon = 'none') {
    this.toasts.push({ text, icon })
  }
  showLoading() {
    this.loading = true
    this.loadingShown++
  }
  hideLoading() {
    this.loading = false
  }
  /**
   * The answer is read when the dialog is asked for, so set `confirmAnswer` beforehand; a later
   * change affects only later dialogs.
   */
  confirm(options: ConfirmOptions) {
    this.confirms.push(options)
    return Promise.resolve(this.confirmAnswer)
  }
  get texts(): string[] {
    return this.toasts.map((t) => t.text)
  }
}

export class FakePlayer implements AudioPlayer {
  src = ''
  autoplay = false
  loop = false
  playing = false
  plays = 0
  pauses = 0
  /**
   * Each call is counted, but `playing` turns true only when a source is set. Setting `src` or
   * `autoplay` starts nothing by itself.
   */
  play() {
    this.plays++
    if (this.src) this.playing = true
  }
  pause() {
    this.pauses++
    this.playing = false
  }
}

/** A payment that waits for the test to answer, or answers at once when `auto` is set. */
export class FakePayment {
  orders: string[] = []
  auto: PaymentOutcome | null = null
  private waiting: ((o: PaymentOutcome) => void)[] = []
  /**
   * `auto` is read at the call. Setting it later does not answer payments already waiting; those
   * still need `finish`.
   */
  pay(_provider: 'alipay', orderInfo: string): Promise<PaymentOutcome> {
    this.orders.push(orderInfo)
    if (this.auto) return Promise.resolve(this.auto)
    return new Promise((resolve) => this.waiting.push(resolve))
  }
  /** Answers the oldest payment still open. */
  finish(outcome: PaymentOutcome) {
    // First in, first out; with no payment open the outcome is dropped, not kept for the next one.
    this.waiting.shift()?.(outcome)
  }
  get open(): number {
    return this.waiting.length
  }
}

export class FakeRuntime {
  quits = 0
  iosExits = 0
  restarts = 0
  storeOpened = 0
  installs: string[] = []
  version = '1.1.0'
  /**
   * Each record holds the callbacks of one download, which stays pending until the test calls its
   * `resolve` or `reject`; `progress` can be called any number of times before that.
   */
  downloads: { url: string; progress: (p: DownloadProgress) => void; resolve: (r: DownloadResult) => void; reject: (e: Error) => void }[] = []
  installFails = false
  storeFails = false
  quit() {
    this.quits++
  }
  exitIos() {
    this.iosExits++
  }
  versionName() {
    return this.version
  }
  download(url: string, onProgress: (p: DownloadProgress) => void) {
    return new Promise<DownloadResult>((resolve, reject) => this.downloads.push({ url, progress: onProgress, resolve, reject }))
  }
  install(path: string) {
    this.installs.push(path)
    // The path is recorded even when the install is set to fail, so `installs` lists attempts, not
    // successes.
    return this.installFails ? Promise.reject(new Error('install failed')) : Promise.resolve()
  }
  restart() {
    this.restarts++
  }
  openStorePage() {
    this.storeOpened++
    return this.storeFails ? Promise.reject(new Error('no store')) : Promise.resolve()
  }
}

/** New builds that a test makes ready; `apply` settles as the test says. */
export class FakeUpdates implements BuildUpdates {
  checks = 0
  applied = 0
  applyFails = false
  private listeners: (() => void)[] = []
  onReady(listener: () => void) {
    this.listeners.push(listener)
  }
  check() {
    this.checks++
  }
  apply() {
    this.applied++
    return this.applyFails ? Promise.reject(new Error('update failed')) : Promise.resolve()
  }
  /** A new build is ready to take over. */
  ready() {
    // Runs listeners synchronously in the order they were added. They are never removed, so each
    // call to `ready` reaches them all again.
    this.listeners.forEach((l) => l())
  }
}

export class FakeOneClick {
  available = false
  authResult: OneClickAuthResult | null = null
  /**
   * An Error here makes `callFunction` reject with it; anything else is what the call resolves to.
   */
  cloud: { data?: { success?: boolean; phoneNumber?: string } } | Error = { data: { success: false } }
  authorizations = 0
  closes = 0
  calls: Record<string, string>[] = []
  preLogin() {
    return Promise.resolve(this.available)
  }
  authorize() {
    this.authorizations++
    return Promise.resolve(this.authResult)
  }
  close() {
    this.closes++
  }
  callFunction(_name: string, data: Record<string, string>) {
    this.calls.push(data)
    return this.cloud instanceof Error ? Promise.reject(this.cloud) : Promise.resolve(this.cloud)
  }
}

export interface FakePlatform extends Platform {
  store: MemoryStore
  ui: FakeUi
  clock: FakeClock
  payment: FakePayment
  runtime: FakeRuntime
  oneClick: FakeOneClick
  updates: FakeUpdates
  network: { online(): boolean; isOnline: boolean }
  players: FakePlayer[]
  systemInfo: SystemInfo
  /** Who follows the keyboard now; call them with a height to open it. */
  keyboardListeners: Set<(height: number) => void>
  clipboardTexts: string[]
  savedImages: string[]
  randoms: number[]
}

/**
 * The closures below push to and shift from these local arrays, so a test must empty or fill
 * `players`, `randoms` and the others in place; assigning a new array to the platform would part
 * it from them. `systemInfo` is read through `p` at each call and may be replaced whole.
 */
export function fakePlatform(http: Platform['http'], system: Partial<SystemInfo> = {}): FakePlatform {
  const players: FakePlayer[] = []
  const systemInfo: SystemInfo = { platform: 'android', brand: 'test', windowWidth: 375, windowHeight: 812, statusBarHeight: 0, ...system }
  const clipboardTexts: string[] = []
  const savedImages: string[] = []
  // Used up from the front: with 0.1 and 0.9 queued, `next` gives 0.1, 0.9 and then 0.5 from there
  // on.
  const randoms: number[] = []
  const p: FakePlatform = {
    http,
    store: new MemoryStore(),
    ui: new FakeUi(),
    clock: new FakeClock(),
    payment: new FakePayment(),
    runtime: new FakeRuntime(),
    oneClick: new FakeOneClick(),
    updates: new FakeUpdates(),
    network: {
      isOnline: true,
      // Reads `isOnline` through `this`, so it must be called as a method of `network`.
      online() {
        return this.isOnline
      },
    },
    players,
    systemInfo,
    keyboardListeners: new Set(),
    clipboardTexts,
    savedImages,
    randoms,
    audio: {
      createBackgroundPlayer() {
        const player = new FakePlayer()
        players.push(player)
        return player
      },
    },
    system: {
      get: () => Promise.resolve(p.systemInfo),
      windowWidth: () => p.systemInfo.windowWidth,
      onKeyboard(listener) {
        // The set keeps a listener once however often it is added, and the first returned function
        // called removes it.
        p.keyboardListeners.add(listener)
        return () => p.keyboardListeners.delete(listener)
      },
    },
    device: { identity: () => Promise.resolve('') },
    canvas: {
      // `draw` gets an empty object, not a working context. It is awaited, so its failure rejects
      // `render`.
      render: async (_w, _h, draw) => {
        await draw({} as Canvas2D)
        return 'data:image/png;base64,'
      },
      loadImage: async () => ({ width: 1, height: 1 }),
    },
    qrcode: { toDataUrl: async (text) => `qr:${text}` },
    album: {
      saveImage: async (src) => {
        savedImages.push(src)
      },
    },
    clipboard: {
      write: async (text) => {
        clipboardTexts.push(text)
      },
    },
    webview: webView,
    random: { next: () => (randoms.length ? randoms.shift()! : 0.5) },
    // Node's own hashes stand in for the browser's WebCrypto.
    hashing: {
      sha256: async (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
      hmacSha256: async (key, message) => createHmac('sha256', Buffer.from(key, 'utf8')).update(message, 'utf8').digest('hex'),
    },
  }
  return p
}
