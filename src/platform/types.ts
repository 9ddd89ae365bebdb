import type { KeyValueStorage } from './storage-types'
import type { Fields } from '../core/types'

export type Query = Record<string, string>

/** The navigation stack of live screens. Every call settles once the new top screen has been shown. */
export interface Navigation {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  reLaunch(url: string): Promise<void>
}

export interface Routes {
  /** Builds "/pages/…?k=v" with every query value URI-encoded, so a value can never change the route's shape. */
  route(path: string, query?: Record<string, string | number | boolean | null | undefined>): string
}

export interface AppStorage extends KeyValueStorage {
  getAsync<T = unknown>(key: string): Promise<T | undefined>
  setAsync(key: string, value: unknown): Promise<void>
  removeAsync(key: string): Promise<void>
}

export interface HttpRequest {
  url: string
  header: Record<string, string>
  /** Form fields; absent means a request without a body. */
  data?: Fields
  timeout: number
}

/** What came back: a reply (whatever its HTTP status), or no reply at all. */
export type HttpResult =
  { ok: true; statusCode: number; body: string } | { ok: false; reason: 'timeout' | 'network' }

export interface UploadFile {
  /** An address the runtime can read the file from (a blob: address in the browser). */
  path: string
  name?: string
  /** The type the file is sent as (what its bytes hold); the runtime's own guess when not given. */
  type?: string
}

export interface UploadRequest {
  url: string
  file: UploadFile
  name: string
  formData: Record<string, string>
  /** Extra request headers; none by default. */
  header?: Record<string, string>
  /**
   * How long the upload may go without progress (no byte sent or received) before it is given up, in ms: a
   * large photo on a slow uplink takes as long as its bytes need, while a stalled one ends.
   */
  timeout: number
  /** Calls the upload off: one not sent yet is never sent, one under way is given up (no reply). */
  signal?: AbortSignal
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>
  upload(req: UploadRequest): Promise<HttpResult>
}

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  /** Defaults to 'success', the platform's own toast icon. */
  icon?: ToastIcon
  /** Defaults to 1500 ms. */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Colour of the confirm button; the brand colour when not given. */
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Ui {
  toast(opts: ToastOptions): void
  modal(opts: ModalOptions): Promise<ModalResult>
  /** Resolves with the chosen index, or -1 when the sheet is cancelled. */
  actionSheet(items: string[]): Promise<number>
  loading(title?: string): void
  hideLoading(): void
  /** Replaces the title of the screen on top. */
  setTitle(text: string): void
  /** Hides the red dot of a title-bar button of the screen on top. */
  hideRedDot(index: number): void
}

export interface ChosenImage {
  path: string
  name: string
  /** The file's size in bytes, when the runtime knows it. */
  size?: number
  /** Its size in pixels, once the runtime has decoded it. */
  width?: number
  height?: number
}

export interface ChooseImageOptions {
  /** At most this many pictures are taken; a larger choice keeps its first `count`. */
  count: number
  sourceType?: Array<'album' | 'camera'>
  /**
   * "compressed": each picture is handed over fitted for upload (a JPEG of at most about 1 MB and 2,560 px
   * on its long side, orientation kept; one within both as it is); "original": as the user chose it. With
   * both (the default) the user picks where the chooser offers it; the browser's offers no such switch and
   * hands over the compressed.
   */
  sizeType?: Array<'original' | 'compressed'>
  /**
   * Told once the user has chosen, before the pictures are made ready (which takes a while for large
   * photos): how many the user chose and how many of them are taken. Not told when the choice is cancelled.
   */
  onChosen?(choice: { chosen: number; taken: number }): void
}

/** What a picture to upload must stay within: its bytes and its pixels (width × height). */
export interface FitLimits {
  maxBytes: number
  maxPixels: number
}

/** A picture made ready to upload, or why it cannot be. */
export type FitImageResult =
  | { ok: true; file: UploadFile }
  /** Not a picture the runtime can read (and too large to send as it is). */
  | { ok: false; reason: 'unreadable' }
  /** Even made smaller it stays above the limit. */
  | { ok: false; reason: 'too-large' }

export interface Media {
  /** Resolves with the pictures taken, in the order chosen; none when the choice is cancelled. */
  chooseImage(opts: ChooseImageOptions): Promise<ChosenImage[]>
  previewImage(opts: { urls: string[]; current?: number | string }): void
  /**
   * The file's size and its first `length` bytes (fewer when it is shorter); undefined when it cannot be
   * read at all.
   */
  readHead(file: UploadFile, length: number): Promise<{ size: number; head: Uint8Array } | undefined>
  /**
   * A chosen picture within the limits: the file itself when it is within both, else a JPEG re-encoded from
   * it at a smaller size (a new local path). The pixels are those the picture decodes to, whatever its bytes.
   */
  fitImage(file: UploadFile, limits: FitLimits): Promise<FitImageResult>
}

export interface PaymentRequest {
  provider: 'wxpay' | 'alipay'
  orderInfo: unknown
}

export type PaymentResult = { ok: true } | { ok: false; errMsg: string }

export interface Payment {
  requestPayment(req: PaymentRequest): Promise<PaymentResult>
}

export interface ShareRequest {
  provider: string
  scene?: string
  type?: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface Share {
  providers(): Promise<string[]>
  share(req: ShareRequest): Promise<{ ok: boolean; errMsg?: string }>
}

/** One finger of a touch, in page coordinates (px). */
export interface TouchPoint {
  pageX: number
  pageY: number
}

/** A touch start, move or end event as a screen reads it. */
export interface TouchInput {
  /** The fingers still down after the event (none at the end of a one-finger touch). */
  touches: TouchPoint[]
  /** The fingers the event is about (at a touch end: the ones lifted). */
  changedTouches: TouchPoint[]
  /** When the event happened, in ms. */
  timeStamp: number
}

/** An element's box on the screen, in px. */
export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

export interface Device {
  /** "app" when running as the installed App, "web" as a web page in a browser. */
  target: 'app' | 'web'
  userAgent: string
  /** The address of the page the app runs in (empty in the App). */
  href(): string
  /** Moves the whole window to another address (the web target's way out to an outside page). */
  assign(url: string): void
  windowSize(): { width: number; height: number }
  /**
   * Reads the touch start, move or end event a view hands to its screen; anything that is not a
   * touch event reads as an event without fingers.
   */
  readTouch(event: unknown): TouchInput
  /**
   * Measures, once it is drawn, the on-screen box of an element a view hands to its screen; null for
   * anything that is not a drawn element.
   */
  measure(element: unknown): Promise<Rect | null>
}

export interface Platform {
  nav: Navigation
  routes: Routes
  storage: AppStorage
  http: Http
  ui: Ui
  media: Media
  payment: Payment
  share: Share
  device: Device
}
