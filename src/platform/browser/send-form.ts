import type { HttpResult } from '../types'

type Listener = ((event: ProgressEvent) => void) | null

/** The part of XMLHttpRequest an upload uses (the browser's own, or a stand-in in tests). */
export interface UploadXhr {
  open(method: string, url: string): void
  setRequestHeader(name: string, value: string): void
  withCredentials: boolean
  upload: { onprogress: Listener }
  onprogress: Listener
  onload: Listener
  onerror: Listener
  onabort: Listener
  abort(): void
  send(body: FormData): void
  readonly status: number
  readonly responseText: string
}

/**
 * Posts a multipart form and settles once with what came back. The time-out follows the progress: it starts
 * anew with every piece of the form sent and every piece of the reply received, so a photo on a slow uplink
 * takes as long as its bytes need while an upload that stands still ends after `stallMs`. An upload whose
 * `signal` is aborted ends at once with no reply, its request given up.
 */
export function sendForm(
  xhr: UploadXhr,
  req: { url: string; header?: Record<string, string>; stallMs: number; signal?: AbortSignal },
  body: FormData,
): Promise<HttpResult> {
  return new Promise((resolve) => {
    // an upload called off before it leaves is never sent
    if (req.signal?.aborted) return resolve({ ok: false, reason: 'network' })
    let timer: ReturnType<typeof setTimeout> | undefined
    let stalled = false
    const callOff = () => xhr.abort()
    const watch = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        stalled = true
        xhr.abort()
      }, req.stallMs)
    }
    const end = (result: HttpResult) => {
      clearTimeout(timer)
      req.signal?.removeEventListener('abort', callOff)
      xhr.upload.onprogress = xhr.onprogress = xhr.onload = xhr.onerror = xhr.onabort = null
      resolve(result)
    }
    xhr.open('POST', req.url)
    // the server's client cookie (for the pictures only their uploader sees) also when it is on another port
    xhr.withCredentials = true
    for (const [name, value] of Object.entries(req.header ?? {})) xhr.setRequestHeader(name, value)
    xhr.upload.onprogress = watch
    xhr.onprogress = watch
    xhr.onload = () => end({ ok: true, statusCode: xhr.status, body: xhr.responseText })
    xhr.onerror = () => end({ ok: false, reason: 'network' })
    xhr.onabort = () => end({ ok: false, reason: stalled ? 'timeout' : 'network' })
    req.signal?.addEventListener('abort', callOff)
    watch()
    xhr.send(body)
  })
}
