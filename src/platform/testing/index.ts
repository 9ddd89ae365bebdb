import { tick } from './tick'
import type {
  ModalOptions,
  ModalResult,
  PaymentRequest,
  PaymentResult,
  Platform,
  ShareRequest,
  ToastOptions,
  ChosenImage,
  ChooseImageOptions,
  FitImageResult,
  FitLimits,
  UploadFile,
} from '../types'
import { createStorage, memoryTextStore } from '../storage'
import { routes } from '../routes'
import type { Navigator, PageObject, ScreenEntry } from '../navigator'
import { ScriptedServer } from './server'
import { createNavigator, startApp, type App } from '../../app/boot'
import { appSettings } from '../../app/settings'
import { Core } from '../../core/core'
import { createAppHelpers } from '../../app/helpers'
import { testTouch } from './touch'
import { testMeasure } from './measure'
import { COMPRESSED, UPLOAD_FIT, jpegName, needsCompressing, scaledTo, type PixelSize } from '../image-fit'
import { messageSlot, type ShownKind } from '../message-slot'

export { ScriptedServer } from './server'
export type { ServerCall } from './server'
export { fingerAt, fingerUp, type TestTouch } from './touch'
export type { TestBox } from './measure'

export const TEST_HOST = 'http://localhost:8080/'

/** The first bytes of a JPEG (JFIF). */
export const JPEG_HEAD = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])

/** A message or the loading indicator as it stood on the screen: from when, for how long, until what. */
export interface ShownRecord {
  kind: ShownKind
  title: string
  /** When it was shown (ms, the clock the test runs on). */
  at: number
  /** How long it was to stay; a loading indicator stays until hidden. */
  duration: number
  /** When something else took its place, or it was hidden; unset while nothing has. */
  closedAt?: number
}

/** What the in-memory ui was asked to show, in order. */
export interface UiRecord {
  toasts: Array<Required<Pick<ToastOptions, 'title'>> & ToastOptions>
  /** Every message and loading indicator, one standing at a time, as the screen showed them. */
  shown: ShownRecord[]
  /** What stands on the screen now: the last shown, unless it was closed or its time is up. */
  showing(): ShownRecord | undefined
  modals: ModalOptions[]
  sheets: string[][]
  loading: boolean
  loadingTitles: string[]
  titles: string[]
  /** Answers for the next modals, in order; a modal without one is confirmed. */
  modalAnswers: ModalResult[]
  /** Answers for the next action sheets (index, or -1 to cancel); none means cancel. */
  sheetAnswers: number[]
  lastToast(): string | undefined
}

export interface TestAppOptions {
  /** Values stored before start, by key (JSON values, as the app stores them). */
  storage?: Record<string, unknown>
  target?: 'app' | 'web'
  userAgent?: string
  href?: string
}

export interface TestApp {
  server: ScriptedServer
  ui: UiRecord
  platform: Platform
  nav: Navigator
  core: Core
  app: App
  /** Runs the real start-up (showroom flag, client registration, entry screen), as a launch does. */
  launch(): Promise<void>
  /** The stored values, read back as the app reads them. */
  stored(key: string): unknown
  /** Opens a screen by route (a tab route switches to that tab) and returns its page object. */
  open<P extends PageObject = PageObject>(url: string): Promise<P>
  /** Lets replies, callbacks and navigation that are already due run to their end. */
  flush(): Promise<void>
  /** The route paths of the navigation stack, bottom first. */
  stack(): string[]
  top(): ScreenEntry | undefined
  page<P extends PageObject = PageObject>(): P
  payments: PaymentRequest[]
  paymentAnswers: PaymentResult[]
  shares: ShareRequest[]
  /**
   * The choices the user makes, one list per chooser opened (the next one answers the next chooser); a list
   * longer than the chooser's `count` is a choice beyond it. Each picture is a JPEG of its `size` in bytes
   * (1000 when not given) and its `width` × `height` (not known when not given) unless told otherwise.
   */
  chosenImages: ChosenImage[][]
  /** Every chooser opened, with what it was asked. */
  choices: ChooseImageOptions[]
  /**
   * Holds the next choice after the user has chosen (its `onChosen` is told) until released, as large photos
   * take a while to be made ready.
   */
  holdChoice(): { release(): Promise<void> }
  /** The first bytes of a picture, by path; a JPEG's signature when not given. */
  imageHeads: Map<string, Uint8Array>
  /**
   * Paths whose picture cannot be decoded (a choice hands them over as they are), and paths that cannot be
   * made small enough to upload.
   */
  unreadableImages: Set<string>
  unfittableImages: Set<string>
  /** Every picture the screens asked to fit within the upload's limits, in order. */
  fitted: Array<{ path: string } & FitLimits>
  previews: Array<{ urls: string[]; current?: number | string }>
  assigned: string[]
}

export function createTestApp(opts: TestAppOptions = {}): TestApp {
  const server = new ScriptedServer(TEST_HOST)
  const text = memoryTextStore()
  const storage = createStorage(text)
  for (const [k, v] of Object.entries(opts.storage ?? {})) storage.set(k, v)

  const toasts: UiRecord['toasts'] = []
  const shown: ShownRecord[] = []
  const slot = messageSlot()
  /** Shows a record in the one slot of the screen; whatever stood before is closed at once. */
  const put = (record: ShownRecord) =>
    slot.show(record.kind, () => {
      shown.push(record)
      return () => {
        record.closedAt ??= Date.now()
        if (record.kind === 'loading') ui.loading = false
      }
    })
  const ui: UiRecord = {
    toasts,
    shown,
    showing() {
      const last = shown[shown.length - 1]
      if (!last || last.closedAt !== undefined || Date.now() >= last.at + last.duration) return undefined
      return last
    },
    modals: [],
    sheets: [],
    loading: false,
    loadingTitles: [],
    titles: [],
    modalAnswers: [],
    sheetAnswers: [],
    lastToast: () => toasts[toasts.length - 1]?.title,
  }
  const payments: PaymentRequest[] = []
  const paymentAnswers: PaymentResult[] = []
  const shares: ShareRequest[] = []
  const chosenImages: ChosenImage[][] = []
  const choices: ChooseImageOptions[] = []
  let choiceHeld: Promise<void> | undefined
  /** The size of each picture the runtime has handed out, by path, in bytes and in pixels when known. */
  const imageBytes = new Map<string, number>()
  const imagePixels = new Map<string, PixelSize>()
  const imageHeads = new Map<string, Uint8Array>()
  const unreadableImages = new Set<string>()
  const unfittableImages = new Set<string>()
  const fitted: TestApp['fitted'] = []
  const previews: TestApp['previews'] = []
  const assigned: string[] = []

  let app!: App
  const platform = {
    routes,
    storage,
    http: server,
    ui: {
      toast: (o: ToastOptions) => {
        const toast = { icon: 'success' as const, duration: 1500, mask: false, ...o }
        toasts.push(toast)
        put({ kind: 'message', title: toast.title, at: Date.now(), duration: toast.duration })
      },
      modal: (o: ModalOptions) => {
        ui.modals.push(o)
        return Promise.resolve(ui.modalAnswers.shift() ?? { confirm: true, cancel: false })
      },
      actionSheet: (items: string[]) => {
        ui.sheets.push(items)
        return Promise.resolve(ui.sheetAnswers.shift() ?? -1)
      },
      loading: (title?: string) => {
        put({ kind: 'loading', title: title ?? '', at: Date.now(), duration: Infinity })
        ui.loading = true
        ui.loadingTitles.push(title ?? '')
      },
      hideLoading: () => slot.close('loading'),
      setTitle: (t: string) => {
        ui.titles.push(t)
        const top = nav.top
        if (top) top.win.title = t
      },
      hideRedDot: (index: number) => {
        const top = nav.top
        if (top && !top.win.hiddenDots.includes(index)) top.win.hiddenDots.push(index)
      },
    },
    media: {
      chooseImage: async (o: ChooseImageOptions) => {
        choices.push(o)
        const picked = chosenImages.shift() ?? []
        const taken = picked.slice(0, o.count)
        if (picked.length > 0) o.onChosen?.({ chosen: picked.length, taken: taken.length })
        const held = choiceHeld
        choiceHeld = undefined
        await held
        const original = o.sizeType?.length === 1 && o.sizeType[0] === 'original'
        return taken.map((image) => {
          const size = image.size ?? 1000
          imageBytes.set(image.path, size)
          const pixels =
            image.width && image.height ? { width: image.width, height: image.height } : undefined
          if (pixels) imagePixels.set(image.path, pixels)
          // Compressed: a picture above the compressed size comes as a new JPEG at its path + "#c", at
          // most 1 MB and 2560 px on its long side; one that cannot be decoded comes as it is.
          if (original || unreadableImages.has(image.path)) return image
          if (!needsCompressing(size, pixels ?? { width: 0, height: 0 })) return image
          const path = image.path + '#c'
          const made = pixels && scaledTo(pixels, COMPRESSED.longSide)
          const bytes = Math.min(size, COMPRESSED.maxBytes)
          imageBytes.set(path, bytes)
          if (made) imagePixels.set(path, made)
          return { path, name: jpegName(image.name), size: bytes, ...made }
        })
      },
      // Every picture reads as a JPEG of its chosen size (1000 bytes when none was given) unless told otherwise.
      readHead: async (file: UploadFile, length: number) => ({
        size: imageBytes.get(file.path) ?? 1000,
        head: (imageHeads.get(file.path) ?? JPEG_HEAD).slice(0, length),
      }),
      // A picture above either limit comes back as a new path ending in "#fit", within them; a path listed
      // in `unreadableImages` cannot be decoded, one in `unfittableImages` cannot be made small enough.
      fitImage: async (file: UploadFile, limits: FitLimits): Promise<FitImageResult> => {
        fitted.push({ path: file.path, ...limits })
        const size = imageBytes.get(file.path) ?? 1000
        const pixels = imagePixels.get(file.path)
        const over = size > limits.maxBytes || (pixels && pixels.width * pixels.height > limits.maxPixels)
        if (!over) return { ok: true, file }
        if (unreadableImages.has(file.path)) return { ok: false, reason: 'unreadable' }
        if (unfittableImages.has(file.path)) return { ok: false, reason: 'too-large' }
        const path = file.path + '#fit'
        imageBytes.set(path, Math.min(size, limits.maxBytes))
        if (pixels) imagePixels.set(path, scaledTo(pixels, UPLOAD_FIT.longSide))
        return { ok: true, file: { path, name: jpegName(file.name) } }
      },
      previewImage: (o: { urls: string[]; current?: number | string }) => void previews.push(o),
    },
    payment: {
      requestPayment: async (req: PaymentRequest) => {
        payments.push(req)
        return paymentAnswers.shift() ?? { ok: true }
      },
    },
    share: {
      providers: async () => ['weixin', 'qq'],
      share: async (req: ShareRequest) => {
        shares.push(req)
        return { ok: true }
      },
    },
    device: {
      target: opts.target ?? 'app',
      userAgent: opts.userAgent ?? '',
      href: () => opts.href ?? '',
      assign: (url: string) => void assigned.push(url),
      windowSize: () => ({ width: 375, height: 812 }),
      readTouch: testTouch,
      measure: testMeasure,
    },
  } as Omit<Platform, 'nav'> as Platform & { nav: Navigator }
  const nav = createNavigator(() => app, platform, false)
  platform.nav = nav

  const settings = appSettings('')
  settings.host = TEST_HOST
  app = { core: new Core(platform, settings), helpers: createAppHelpers(platform), nav }

  const flush = async () => {
    for (let i = 0; i < 5; i++) {
      await nav.idle()
      await tick()
    }
  }

  return {
    server,
    ui,
    platform,
    nav,
    get core() {
      return app.core
    },
    get app() {
      return app
    },
    async launch() {
      const s = startApp(platform, settings)
      app = s.app
      await s.opened
      await flush()
    },
    stored: (key) => storage.get(key),
    async open<P extends PageObject>(url: string) {
      const { path } = (await import('../routes')).parseRoute(url)
      const isTab = (await import('../../app/screens')).findScreen(path)?.tab !== undefined
      await (isTab ? nav.switchTab(url) : nav.navigateTo(url))
      await flush()
      return nav.top!.page as P
    },
    flush,
    stack: () => nav.state.stack.map((e) => e.path),
    top: () => nav.top,
    page: <P extends PageObject>() => nav.top!.page as P,
    payments,
    paymentAnswers,
    shares,
    chosenImages,
    choices,
    holdChoice() {
      let release!: () => void
      choiceHeld = new Promise<void>((resolve) => (release = resolve))
      return {
        release: async () => {
          release()
          await flush()
        },
      }
    },
    imageHeads,
    unreadableImages,
    unfittableImages,
    fitted,
    previews,
    assigned,
  }
}
