// The phone platform as the app sees it. Each concern is an interface with a web
// implementation (src/platform/web/) and a recording fake for tests (src/platform/fake/).
// Nothing here knows the business.

export type Query = Record<string, string>

// ---- Screen stack ------------------------------------------------------------

export interface Navigation {
  /** Pushes a non-tab screen; `url` is absolute ("/pages/..") or relative to the current screen's folder. */
  navigateTo(url: string): void
  /** Replaces the current screen by a non-tab screen. */
  redirectTo(url: string): void
  /** Closes every screen and opens `url` (a tab screen becomes the current tab). */
  reLaunch(url: string): void
  /** Shows a tab screen and closes every non-tab screen. */
  switchTab(url: string): void
  /** Closes the top `delta` screens (1 when omitted). */
  navigateBack(delta?: number): void
  /** The page path of the screen in front ("pages/login/index"); '' before the first screen opens. */
  currentPage(): string
}

// ---- Feedback ----------------------------------------------------------------

export type ToastIcon = 'none' | 'success'

export interface ToastOptions {
  title: string
  /** 'none' is text only; the platform's default toast carries the success icon. */
  icon?: ToastIcon
  /** Milliseconds; the platform's ordinary short toast when omitted. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Feedback {
  toast(options: ToastOptions): void
  /** The one shared loading indicator: a later show replaces the text; one hide hides it for all. */
  showLoading(title: string): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index, or -1 when the sheet was dismissed. */
  actionSheet(items: string[]): Promise<number>
}

// ---- Storage -----------------------------------------------------------------

export interface KeyValueStorage {
  /** The stored value (JSON-decoded), or '' when the key is missing. */
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
}

// ---- HTTP ------------------------------------------------------------------

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Already encoded: a query string is part of `url`, a form body is passed here. */
  body?: string
  /** Milliseconds; 60000 by default. */
  timeout?: number
}

export interface HttpReply {
  statusCode: number
  /** The body parsed as JSON, or the raw text when it is not JSON. */
  data: unknown
}

export interface UploadRequest {
  url: string
  /** A local file reference as handed out by `Media.pickImage` (an object URL in the browser). */
  filePath: string
  /** Form field name of the file. */
  name: string
  formData: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
  /** Called as the body goes out, with the share sent so far (0…1). */
  onProgress?: (sent: number) => void
}

export interface DownloadReply {
  statusCode: number
  tempFilePath: string
}

/** Transport failures (network, time-out) reject with an HttpFailure; any HTTP status resolves. */
export class HttpFailure extends Error {
  constructor(
    readonly reason: 'network' | 'timeout',
    message: string = reason,
  ) {
    super(message)
  }
}

export interface Http {
  request(req: HttpRequest): Promise<HttpReply>
  upload(req: UploadRequest): Promise<HttpReply>
  download(url: string, timeout?: number): Promise<DownloadReply>
}

// ---- Socket ----------------------------------------------------------------

export interface SocketTask {
  onOpen(handler: () => void): void
  onError(handler: (error: unknown) => void): void
  onClose(handler: () => void): void
  onMessage(handler: (text: string) => void): void
  send(text: string): void
  close(): void
}

export interface Sockets {
  connect(url: string): SocketTask
}

// ---- Events ----------------------------------------------------------------

export type Unsubscribe = () => void

export interface EventChannel<Events extends Record<string, unknown> = Record<string, unknown>> {
  on<K extends keyof Events & string>(event: K, handler: (payload: Events[K]) => void): Unsubscribe
  emit<K extends keyof Events & string>(event: K, payload: Events[K]): void
  /** Drops every subscriber of `event`. */
  off<K extends keyof Events & string>(event: K): void
}

// ---- Media, QR, chart --------------------------------------------------------

export interface Media {
  /** A compressed picture from the album or camera, as a local file reference; null when cancelled. */
  pickImage(source?: 'album' | 'camera'): Promise<string | null>
  /** Saves a picture (a data URL or local file reference) to the album: a download in the browser. */
  saveImage(filePath: string): Promise<void>
  setClipboard(text: string): Promise<void>
}

export interface QrOptions {
  size: number
  margin: number
  errorCorrection: 'L' | 'M' | 'Q' | 'H'
  dark?: string
  light?: string
}

export interface QrCodes {
  /** Draws `text` and resolves with a PNG data URL. */
  toPng(text: string, options: QrOptions): Promise<string>
}

export interface AreaChartData {
  /** Labels of the horizontal axis, one per value. */
  categories: string[]
  /** The one series: its name and one value per category. */
  series: { name: string; data: number[] }
}

export interface AreaChart {
  update(data: AreaChartData): void
  destroy(): void
}

export interface Charts {
  /** Draws an area chart filling `host`; resolves once the drawing code has loaded. */
  area(host: HTMLElement, data: AreaChartData): Promise<AreaChart>
}

// ---- Frames ------------------------------------------------------------------

export interface Frames {
  /** Runs `callback` before the next repaint; answers an id for `cancel`. */
  request(callback: () => void): number
  cancel(id: number): void
  /** The page's clock in milliseconds, for work spaced out over frames; absent where time does not pass on its own (tests). */
  now?(): number
}

// ---- Payment -------------------------------------------------------------------

export type PaymentProvider = 'wxpay' | 'alipay'

/** The screen a payment belongs to (a screen instance): its hide, show and unload. */
export interface PaymentOwner {
  readonly closed: boolean
  on(name: 'show' | 'hide' | 'unload', handler: () => void): () => void
}

export interface Payment {
  /** The payment providers installed on the device; rejects when the device cannot tell. */
  getProviders(): Promise<PaymentProvider[]>
  /**
   * Runs a payment with the provider's order information; true on success, false on failure or
   * cancel. With an owner, whatever the payment shows closes when that screen closes, and the
   * promise then never settles.
   */
  requestPayment(provider: PaymentProvider, orderInfo: unknown, owner?: PaymentOwner): Promise<boolean>
}

// ---- Connectivity --------------------------------------------------------------

export interface Connectivity {
  /** Whether the device has a network connection, as far as it knows. */
  online(): boolean
  /** Called with the new state each time it changes. */
  onChange(handler: (online: boolean) => void): Unsubscribe
}

// ---- App -------------------------------------------------------------------

export interface AppControl {
  /** Installs a downloaded package (forced); resolves when the install reports back. */
  install(tempFilePath: string): Promise<void>
  restart(): void
  quit(): void
  debug(line: string): void
}

// ---- The whole platform ------------------------------------------------------

export interface Platform {
  nav: Navigation
  feedback: Feedback
  storage: KeyValueStorage
  http: Http
  sockets: Sockets
  events: EventChannel
  media: Media
  qr: QrCodes
  charts: Charts
  frames: Frames
  payment: Payment
  connectivity: Connectivity
  app: AppControl
}
