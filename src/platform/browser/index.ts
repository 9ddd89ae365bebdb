import './vant-base'
import './messages.css'
import { messageSlot } from '../message-slot'
import type {
  AppStorage,
  ChooseImageOptions,
  ChosenImage,
  HttpRequest,
  HttpResult,
  ModalOptions,
  ModalResult,
  Platform,
} from '../types'
import { createStorage } from '../storage'
import { routes } from '../routes'
import { formEncode } from '../form'
import type { Navigator } from '../navigator'
import { overlay } from './overlay'
import { readTouchEvent } from './touch'
import { measureElement } from './measure'
import { deferred } from './deferred'
import { showPlainMessage } from './plain-message'

/** The messages' transition (messages.css): they fade in and leave at once. */
const MESSAGE = 'quellam-message'
const SUCCESS_ICON = '/static/ui/toast-success.svg'
const FAIL_ICON = '/static/ui/toast-fail.svg'

async function request(req: HttpRequest): Promise<HttpResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout)
  try {
    const res = await fetch(req.url, {
      method: 'POST',
      headers: req.header,
      body: req.data === undefined ? undefined : formEncode(req.data),
      // the server's client cookie (for the pictures only their uploader sees) also when it is on another port
      credentials: 'include',
      signal: controller.signal,
    })
    const body = await res.text()
    return { ok: true, statusCode: res.status, body }
  } catch {
    return { ok: false, reason: controller.signal.aborted ? 'timeout' : 'network' }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * How long a message waits for the toasts' code before it shows as a plain one: far longer than that code
 * takes on a slow phone, short enough that a refusal is read while it is still news.
 */
const MESSAGE_PATIENCE = 2000

/**
 * The toasts (the messages and the loading indicator) and the dialog. The launch asks for them once the first
 * screen shows (`loadMessages`), so that the first screen does not wait for them and they are there by the
 * time a tap asks for one, also when the network is gone by then. Should their code not come, a message
 * shows as a plain one and a question in the browser's own dialog: the user is told all the same.
 */
const toasts = deferred(() => import('./messages'), MESSAGE_PATIENCE)
const dialogs = deferred(() => import('vant/es/dialog/function-call'))
export const loadMessages = () => Promise.all([toasts.load(), dialogs.load()])

/** The browser's own dialog, for a question whose dialog's code cannot be had. */
function plainModal(o: ModalOptions): ModalResult {
  const text = [o.title, o.content].filter((t) => t).join('\n')
  if (o.showCancel === false) {
    window.alert(text)
    return { confirm: true, cancel: false }
  }
  const confirm = window.confirm(text)
  return { confirm, cancel: !confirm }
}

/** Files chosen in this session, by the blob: address handed to the app. */
const chosenFiles = new Map<string, File>()
const pictures = () => import('./chosen-files')

/** The file input's choice; what the pictures chosen become loads as the choice opens, while the user picks. */
function chooseImage(opts: ChooseImageOptions) {
  const handling = pictures()
  return new Promise<ChosenImage[]>((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = opts.count > 1
    if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera') input.capture = 'environment'
    input.onchange = () => resolve(handling.then((m) => m.chosen(chosenFiles, input.files, opts)))
    input.oncancel = () => resolve([])
    input.click()
  })
}

/** The payment sandbox, loaded the first time a payment is asked for. */
function lazySandboxPayment(storage: AppStorage): Platform['payment'] {
  let sandbox: Promise<Platform['payment']> | undefined
  return {
    requestPayment(req) {
      sandbox ??= import('./sandbox-pay').then((m) => m.createSandboxPayment(m.sandboxPost(storage, request)))
      return sandbox.then((p) => p.requestPayment(req))
    },
  }
}

export function createBrowserPlatform(target: 'app' | 'web'): Omit<Platform, 'nav'> & { nav: Navigator } {
  // One message at a time: a new one, or the loading indicator, takes the place of the one before.
  const slot = messageSlot()
  const storage = createStorage(window.localStorage)
  const platform = {
    routes,
    storage,
    // what reads and sends a chosen picture is loaded with the first picture, not with the app
    http: { request, upload: (req) => pictures().then((m) => m.upload(chosenFiles, req)) },
    ui: {
      toast(o) {
        const icon = o.icon ?? 'success'
        const duration = o.duration ?? 1500
        slot.show('message', () =>
          toasts.show(
            (m) =>
              icon === 'loading'
                ? m.showLoadingToast({
                    message: o.title,
                    duration,
                    forbidClick: !!o.mask,
                    transition: MESSAGE,
                  })
                : m.showToast({
                    message: o.title,
                    icon: icon === 'none' ? undefined : icon === 'success' ? SUCCESS_ICON : FAIL_ICON,
                    type: icon === 'none' ? 'text' : 'success',
                    duration,
                    forbidClick: !!o.mask,
                    wordBreak: 'break-word',
                    transition: MESSAGE,
                  }),
            () => showPlainMessage({ text: o.title, duration, mask: !!o.mask, spinner: icon === 'loading' }),
          ),
        )
      },
      async modal(o) {
        const options = {
          title: o.title || undefined,
          message: o.content ?? '',
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          confirmButtonColor: o.confirmColor ?? '#fa436a',
        }
        let dialog: Awaited<ReturnType<typeof dialogs.load>>
        try {
          dialog = await dialogs.load()
        } catch {
          return plainModal(o)
        }
        const { showDialog, showConfirmDialog } = dialog
        try {
          if (o.showCancel === false) await showDialog(options)
          else await showConfirmDialog(options)
          return { confirm: true, cancel: false }
        } catch {
          return { confirm: false, cancel: true }
        }
      },
      actionSheet(items) {
        return new Promise<number>((resolve) => {
          overlay.sheet = {
            items,
            resolve: (i) => {
              overlay.sheet = null
              resolve(i)
            },
          }
        })
      },
      loading(title) {
        slot.show('loading', () =>
          toasts.show(
            (m) =>
              m.showLoadingToast({
                message: title ?? '',
                forbidClick: true,
                duration: 0,
                transition: MESSAGE,
              }),
            () => showPlainMessage({ text: title ?? '', duration: 0, mask: true, spinner: true }),
          ),
        )
      },
      hideLoading() {
        slot.close('loading')
      },
      setTitle(text) {
        const top = platform.nav.top
        if (top) top.win.title = text
      },
      hideRedDot(index) {
        const top = platform.nav.top
        if (top && !top.win.hiddenDots.includes(index)) top.win.hiddenDots.push(index)
      },
    },
    media: {
      chooseImage,
      readHead: (file, length) => pictures().then((m) => m.readHead(chosenFiles, file, length)),
      fitImage: (file, limits) => pictures().then((m) => m.fitImage(chosenFiles, file, limits)),
      previewImage(o) {
        const start =
          typeof o.current === 'number' ? o.current : Math.max(0, o.urls.indexOf(String(o.current ?? '')))
        // The viewer is loaded when first used, to keep it off the first load.
        void Promise.all([
          import('vant/es/image-preview/function-call'),
          import('./image-preview-style'),
        ]).then(([m]) => m.showImagePreview({ images: o.urls, startPosition: start }))
      },
    },
    payment: lazySandboxPayment(storage),
    share: {
      async providers() {
        return ['weixin', 'qq']
      },
      async share(req) {
        const web: { share?: (d: ShareData) => Promise<void> } = window.navigator
        try {
          if (web.share) await web.share({ title: req.title, text: req.summary, url: req.href })
          else await window.navigator.clipboard.writeText(req.href ?? '')
          return { ok: true }
        } catch (err) {
          return { ok: false, errMsg: String(err) }
        }
      },
    },
    device: {
      target,
      userAgent: target === 'web' ? window.navigator.userAgent : '',
      href: () => window.location.href,
      assign: (url: string) => window.location.assign(url),
      windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
      readTouch: readTouchEvent,
      measure: measureElement,
    },
  } as Omit<Platform, 'nav'> as Platform & { nav: Navigator }
  return platform
}
