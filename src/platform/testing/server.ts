import { tick } from './tick'
import type { Reply } from '../../core/types'
import type { HttpRequest, HttpResult, UploadRequest } from '../types'
import { formEncode } from '../form'

export interface ServerCall {
  path: string
  /** The form fields as the server receives them (texts, in the order sent); undefined for no body. */
  fields: Record<string, string> | undefined
  headers: Record<string, string>
  url: string
}

export interface UploadCall {
  url: string
  file: string
  /** The file's name and type as sent. */
  fileName?: string
  fileType?: string
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
}

type Answer =
  | { kind: 'reply'; body: (fields: Record<string, string>) => unknown; statusCode: number }
  | { kind: 'raw'; body: string; statusCode: number }
  | { kind: 'none'; reason: 'timeout' | 'network' }
  | { kind: 'held'; wait: Promise<HttpResult> }

export interface Held {
  /** Lets the held request complete with this reply. */
  release(reply: Reply, statusCode?: number): Promise<void>
}

/** A scripted stand-in for the server: replies per operation path, and a record of every call. */
export class ScriptedServer {
  readonly calls: ServerCall[] = []
  readonly uploads: UploadCall[] = []
  private onceQueue = new Map<string, Answer[]>()
  private persistent = new Map<string, Answer>()
  uploadReply: string = JSON.stringify({
    status: 200,
    data: [{ url: 'http://localhost:8080/uploads/1.png' }],
  })

  constructor(private readonly host: string) {}

  private add(path: string, answer: Answer, once: boolean): this {
    if (!once) this.persistent.set(path, answer)
    else this.onceQueue.set(path, [...(this.onceQueue.get(path) ?? []), answer])
    return this
  }

  /** Answers `path` with a reply (or a function of the fields). `once` answers only the next call. */
  reply(
    path: string,
    reply: Reply | ((fields: Record<string, string>) => Reply),
    opts: { once?: boolean; statusCode?: number } = {},
  ): this {
    const body = typeof reply === 'function' ? reply : () => reply
    return this.add(path, { kind: 'reply', body, statusCode: opts.statusCode ?? 200 }, !!opts.once)
  }

  /** Answers `path` with a failure reply (status 500 unless given). */
  fail(path: string, reply: Reply = { status: 500, msg: '' }, opts: { once?: boolean } = {}): this {
    return this.reply(path, { status: 500, ...reply }, opts)
  }

  /** Answers with a raw body, such as an HTML error page. */
  raw(path: string, body: string, statusCode = 200, opts: { once?: boolean } = {}): this {
    return this.add(path, { kind: 'raw', body, statusCode }, !!opts.once)
  }

  /** The request to `path` gets no reply: it times out (after the request's time-out) or finds no connection. */
  noReply(path: string, reason: 'timeout' | 'network' = 'timeout', opts: { once?: boolean } = {}): this {
    return this.add(path, { kind: 'none', reason }, !!opts.once)
  }

  /** Holds the next request to `path` until released, to play out replies arriving late or out of order. */
  hold(path: string): Held {
    let settle!: (r: HttpResult) => void
    const wait = new Promise<HttpResult>((resolve) => (settle = resolve))
    this.add(path, { kind: 'held', wait }, true)
    return {
      release: async (reply, statusCode = 200) => {
        settle({ ok: true, statusCode, body: JSON.stringify(reply) })
        await tick()
      },
    }
  }

  /** The calls made to one path, in order. */
  callsTo(path: string): ServerCall[] {
    return this.calls.filter((c) => c.path === path)
  }

  /** The fields of the last call to `path`. */
  last(path: string): Record<string, string> | undefined {
    const list = this.callsTo(path)
    return list[list.length - 1]?.fields
  }

  request(req: HttpRequest): Promise<HttpResult> {
    const path = req.url.startsWith(this.host) ? req.url.slice(this.host.length) : req.url
    const fields =
      req.data === undefined ? undefined : Object.fromEntries(new URLSearchParams(formEncode(req.data)))
    this.calls.push({ path, fields, headers: { ...req.header }, url: req.url })
    const answer: Answer = this.onceQueue.get(path)?.shift() ??
      this.persistent.get(path) ?? {
        kind: 'reply',
        statusCode: 200,
        body: () => ({ status: 404, msg: `no script for ${path}` }),
      }
    switch (answer.kind) {
      case 'reply':
        return Promise.resolve({
          ok: true,
          statusCode: answer.statusCode,
          body: JSON.stringify(answer.body(fields ?? {})),
        })
      case 'raw':
        return Promise.resolve({ ok: true, statusCode: answer.statusCode, body: answer.body })
      case 'none':
        if (answer.reason === 'network') return Promise.resolve({ ok: false, reason: 'network' })
        return new Promise((resolve) =>
          setTimeout(() => resolve({ ok: false, reason: 'timeout' }), req.timeout),
        )
      case 'held':
        return answer.wait
    }
  }

  /** Records the upload and answers `uploadReply` at once; one called off before it went is not sent. */
  upload(req: UploadRequest): Promise<HttpResult> {
    if (req.signal?.aborted) return Promise.resolve({ ok: false, reason: 'network' })
    this.uploads.push({
      url: req.url,
      file: req.file.path,
      fileName: req.file.name,
      fileType: req.file.type,
      name: req.name,
      formData: { ...req.formData },
      headers: { ...req.header },
    })
    return Promise.resolve({ ok: true, statusCode: 200, body: this.uploadReply })
  }
}
