// Every platform service the app uses. Screens reach them through their context;
// web/ has the browser implementations, testing/ the in-memory fakes.

export type Query = Record<string, string>

/** Result of an HTTP POST that got an answer (any status). Transport failures reject. */
export interface HttpResponse {
  status: number
  text: string
}

export interface HttpClient {
  /** POST a form-encoded body; rejects when nothing came back within `timeoutMs` or it could not be sent. */
  postForm(url: string, body: string, timeoutMs: number): Promise<HttpResponse>
}

/** A stored value keeps its type: a text or a true/false. */
export type StoredValue = string | boolean

/** Device key-value store. Reads are synchronous (a native store is loaded into memory at start). */
export interface KeyValueStore {
  get(key: string): StoredValue | undefined
  set(key: string, value: StoredValue): void
  remove(key: string): void
  clear(): void
}

export type ToastIcon = 'none' | 'success' | 'error'

export interface ConfirmOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface Ui {
  toast(text: string, icon?: ToastIcon, durationMs?: number): void
  showLoading(text?: string): void
  hideLoading(): void
  /** Resolves true when the user confirms. */
  confirm(options: ConfirmOptions): Promise<boolean>
}

export interface AudioPlayer {
  src: string
  autoplay: boolean
  loop: boolean
  readonly playing: boolean
  play(): void
  pause(): void
}

export interface AudioService {
  createBackgroundPlayer(): AudioPlayer
}

export type PlatformName = 'android' | 'ios'

export interface SystemInfo {
  platform: PlatformName
  brand: string
  windowWidth: number
  windowHeight: number
  /** Height of the status bar, reserved above page headers. */
  statusBarHeight: number
}

export interface SystemInfoService {
  get(): Promise<SystemInfo>
  /** The window's width now. */
  windowWidth(): number
  /** Follows the on-screen keyboard: `listener` gets the height it covers (0 once closed); the result stops following. */
  onKeyboard(listener: (height: number) => void): () => void
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface Runtime {
  /** Android: leave the app. */
  quit(): void
  /** iOS: terminate through the shared application object. */
  exitIos(): void
  /** Installed version name, e.g. "1.1.0". */
  versionName(): string
  download(url: string, onProgress: (p: DownloadProgress) => void): Promise<DownloadResult>
  install(filePath: string): Promise<void>
  restart(): void
  openStorePage(): Promise<void>
}

export interface DeviceIdentity {
  /** IMEI on Android, the advertising identifier on iOS when tracking is allowed, else empty. */
  identity(platform: PlatformName | ''): Promise<string>
}

export type PaymentOutcome = 'success' | 'failure'

export interface PaymentService {
  /** Start an app payment with the backend's order string. */
  pay(provider: 'alipay', orderInfo: string): Promise<PaymentOutcome>
}

export interface OneClickAuthResult {
  openid: string
  access_token: string
}

export interface OneClickSettings {
  fullScreen: boolean
  buttonText: string
  buttonColor: string
  buttonDisabledColor: string
  textColor: string
  radius: string
  privacyPrefix: string
  privacySuffix: string
  privacyColor: string
  termsColor: string
  checked: boolean
  fontSize: number
}

export interface OneClickLogin {
  /** Whether one-click login is available on this device (no visible effect). */
  preLogin(): Promise<boolean>
  /** Show the authorisation view; null when the user closed it or the service failed. */
  authorize(settings: OneClickSettings): Promise<OneClickAuthResult | null>
  close(): void
  /** The cloud function confirming the number; rejects with an Error whose message is shown. */
  callFunction(name: string, data: Record<string, string>): Promise<{ data?: { success?: boolean; phoneNumber?: string } }>
}

/** A picture loaded for drawing on a canvas (what it is depends on the platform). */
export interface CanvasPicture {
  readonly width: number
  readonly height: number
}

/** The drawing calls a poster may use: a part of a 2D canvas context, without the browser's types. */
export interface Canvas2D {
  fillStyle: string
  strokeStyle: string
  lineWidth: number
  font: string
  textAlign: 'left' | 'right' | 'center' | 'start' | 'end'
  textBaseline: 'top' | 'hanging' | 'middle' | 'alphabetic' | 'ideographic' | 'bottom'
  globalAlpha: number
  imageSmoothingEnabled: boolean
  fillRect(x: number, y: number, w: number, h: number): void
  strokeRect(x: number, y: number, w: number, h: number): void
  clearRect(x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number, maxWidth?: number): void
  measureText(text: string): { width: number }
  drawImage(image: CanvasPicture, dx: number, dy: number): void
  drawImage(image: CanvasPicture, dx: number, dy: number, dw: number, dh: number): void
  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void
  fill(): void
  stroke(): void
  save(): void
  restore(): void
  scale(x: number, y: number): void
  translate(x: number, y: number): void
}

export interface CanvasService {
  /** Draws a poster and returns an image address (data URL or file path). */
  render(width: number, height: number, draw: (ctx: Canvas2D) => void | Promise<void>): Promise<string>
  loadImage(src: string): Promise<CanvasPicture>
}

export interface QrCodeOptions {
  /** Colour of the dark modules, e.g. "#000000". */
  dark?: string
  /** Colour of the light modules, e.g. "#fff". */
  light?: string
  /** Error correction level. */
  level?: 'L' | 'M' | 'Q' | 'H'
}

export interface QrCodeService {
  toDataUrl(text: string, size: number, options?: QrCodeOptions): Promise<string>
}

export interface PhotoAlbum {
  saveImage(src: string, name: string): Promise<void>
}

export interface Clipboard {
  write(text: string): Promise<void>
}

/** An address the embedded web view shows, with the host its header names. */
export interface WebPage {
  href: string
  host: string
}

export interface WebViewService {
  /** Whether an address may be shown in the embedded web view (http and https only). */
  canShow(url: string): boolean
  /** The page an address opens in the embedded web view, or null when it may not be shown. */
  page(url: string): WebPage | null
}

/** Hashes for checking draws (WebCrypto in the browser); the draw rule names what it needs. */
export type { Hashing } from '../../contract/hashing'
import type { Hashing } from '../../contract/hashing'

export interface RandomSource {
  /** A number in [0, 1). */
  next(): number
}

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

/** Whether the device has a network at all (a transport failure without one says so). */
export interface NetworkState {
  online(): boolean
}

/**
 * New builds of the installed client (a web build's service worker): found on start and when
 * the app comes back to the front, taken over when the user agrees.
 */
export interface BuildUpdates {
  /** Calls `listener` once a new build is ready to take over. */
  onReady(listener: () => void): void
  /** Asks whether a new build is out. */
  check(): void
  /** Switches to the ready build and reloads the app; rejects when it could not. */
  apply(): Promise<void>
}

/** Everything the app takes from the platform. */
export interface Platform {
  http: HttpClient
  store: KeyValueStore
  ui: Ui
  audio: AudioService
  system: SystemInfoService
  runtime: Runtime
  device: DeviceIdentity
  payment: PaymentService
  oneClick: OneClickLogin
  canvas: CanvasService
  qrcode: QrCodeService
  album: PhotoAlbum
  clipboard: Clipboard
  webview: WebViewService
  random: RandomSource
  clock: Clock
  hashing: Hashing
  network: NetworkState
  updates: BuildUpdates
}
