import type { Platform, HttpResult, UploadFile } from '../platform/types'
import type { UploadOptions, UploadOutcome } from './upload'
import { round2pos } from '../domain/money'
import type { Fields, OnError, OnSuccess, Reply, UserRecord } from './types'
import { isRecord } from '../domain/records'
import { refusalText } from './reply'

export interface GuestSettings {
  mobile: string
  nickname: string
  headimage: string
  openId: string
  ticket: string
}

export interface CoreSettings {
  /** Base address of the server, an absolute URL ending in "/". */
  host: string
  /** Request time-out in ms. */
  requestTimeout: number
  guest: GuestSettings
  /** Address of the user agreement, an outside web page. */
  protocalUrl: string
  /** The avatar shown while a WeChat profile gives none. */
  defaultAvatar: string
  /** The operator's web site (scheme and host, no trailing slash): the invitation page and the share picture. */
  webSiteUrl: string
  /** The QR-code picture service (scheme and host) that draws the invitation's QR picture. */
  qrServiceUrl: string
  /** Host of the WeChat open platform: a welfare link on it is a WeChat article. */
  wxArticleHost: string
  /** Texts that the back office puts into the stored names of the gift-pack banner pictures. */
  vipBannerPicMarks: string[]
  /** The picture of the showroom's SKU popup, the same for every goods. */
  showroomPopupPicture: string
  /** The pictures the showroom's goods detail shows as its description until the goods arrive. */
  showroomDescriptionPictures: string[]
}

const REQUEST_TIMEOUT = 20000

/** True for a status of 200, given as a number or as text that reads as 200. */
export function isSuccess(status: unknown): boolean {
  if (status === 200) return true
  return typeof status === 'string' && status.trim() !== '' && Number(status) === 200
}

/** The server's marker on a sign-in refused because the client id it carried is unknown or retired. */
export const CLIENT_GONE = 'clientid'

/**
 * A refusal of a signed-in operation for want of a session (401 "请先登录"): the server no longer knows the
 * client as signed in. The sign-in operations ("open/…") answer 401 for a wrong password or ticket instead.
 */
/**
 * A session taken up again is not taken up again for this long: the refusals of one loss bring one new
 * sign-in, and a server that keeps refusing the new session cannot send the app round in a loop.
 */
export const SESSION_RECOVERY_PAUSE_MS = 60_000

function isSignedOut(url: string, reply: Reply): boolean {
  const status = typeof reply.status === 'string' ? Number(reply.status) : reply.status
  return status === 401 && !url.startsWith('open/') && !url.includes('http')
}

/** Reads a reply body; anything that is not a JSON object is no reply at all. */
function readReply(result: HttpResult): Reply | undefined {
  if (!result.ok) return undefined
  try {
    const body: unknown = JSON.parse(result.body)
    return isRecord(body) ? (body as Reply) : undefined
  } catch {
    return undefined
  }
}

function decodeKeepingReserved(text: string): string {
  try {
    return decodeURI(text)
  } catch {
    return text
  }
}

/**
 * The app's one server client and the keeper of the sign-in state on the device.
 * It holds no state of its own: everything that outlives a call is in storage.
 */
export class Core {
  readonly host: string
  readonly uploadUrl: string
  readonly verifyurl: string

  constructor(
    private readonly platform: Platform,
    readonly settings: CoreSettings,
  ) {
    this.host = settings.host.endsWith('/') ? settings.host : `${settings.host}/`
    this.uploadUrl = `${this.host}attach/upload`
    this.verifyurl = `${this.host}open/verify`
  }

  /**
   * Posts an operation. A reply whose status is 200 goes to `onSuccess` and resolves; any other reply
   * goes to `onError` and rejects with it; no reply (no connection, time-out, a body that is not a
   * JSON object) goes to `onError` with nothing and rejects with nothing. The callback runs first.
   * The returned promise never raises an unhandled rejection when a caller ignores it.
   */
  post = <T = unknown>(
    url: string,
    data?: Fields,
    onSuccess?: OnSuccess<T>,
    onError?: OnError,
  ): Promise<Reply<T>> => {
    const address = url.includes('http') ? url : this.host + url
    const header: Record<string, string> = {
      'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
      clientplatform: 'xapp',
    }
    Object.assign(header, this.clientHeader())

    const promise = this.platform.http
      .request({ url: address, header, data, timeout: this.settings.requestTimeout || REQUEST_TIMEOUT })
      .catch((): HttpResult => ({ ok: false, reason: 'network' }))
      .then((result) => {
        const reply = readReply(result)
        if (reply && isSignedOut(url, reply)) this.lostSession()
        if (reply && isSuccess(reply.status)) {
          guard(() => onSuccess?.(reply as Reply<T>))
          return reply as Reply<T>
        }
        guard(() => onError?.(reply))
        throw reply
      })
    promise.catch(() => undefined)
    return promise
  }

  // The launch's client registration, settled (answered, refused or timed out) or not yet.
  private clientRegistration: Promise<void> = Promise.resolve()

  /**
   * Registers this launch of the app with the server ("open/registerclient"); the new client id is stored
   * under "clientid" and goes with every later request. A failure keeps the stored id.
   */
  registerclient = (): Promise<void> => {
    let issued = false
    this.clientRegistration = this.post<string>('open/registerclient', {}, (reply) => {
      if (reply.data === undefined || reply.data === null || reply.data === '') return
      this.platform.storage.set('clientid', String(reply.data))
      issued = true
    }).then(
      () => {
        this.registrationFailed = !issued
      },
      () => {
        this.registrationFailed = true
      },
    )
    return this.clientRegistration
  }

  // The last registration of this launch got no id: the stored one (if any) is a previous launch's.
  private registrationFailed = false

  /**
   * Settles once the launch's client registration has ended, either way. A sign-in waits for it, so that
   * the server binds the ticket to the client id the app goes on sending.
   */
  clientReady = (): Promise<void> => this.clientRegistration

  /** Whether a client id is stored, which every request then carries. */
  hasClientId = (): boolean => 'clientid' in this.clientHeader()

  /**
   * Makes sure this launch holds a client id before a sign-in or a registration leaves: waits for the
   * launch's registration, and registers again when it got no id (the server was out of reach at launch).
   * False when there is still none: the sign-in could not bind, so it must not go out.
   */
  ensureClient = async (): Promise<boolean> => {
    await this.clientRegistration
    if (this.hasClientId() && !this.registrationFailed) return true
    await this.registerclient()
    return this.hasClientId() && !this.registrationFailed
  }

  /**
   * Posts a sign-in or a registration ("open/authwith…", "open/register"), which binds the user to the
   * client id it carries. It never leaves without a client id (it fails as if unanswered when none can be
   * had), and when the server says the id is unknown or retired (`data` "clientid") the app registers anew
   * and sends it once more; that second answer is the outcome.
   */
  signInPost = <T = unknown>(
    url: string,
    data: Fields,
    onSuccess?: OnSuccess<T>,
    onError?: OnError,
  ): Promise<Reply<T>> => {
    const attempt = async (retry: boolean): Promise<Reply<T>> => {
      if (!(await this.ensureClient())) {
        guard(() => onError?.(undefined))
        throw undefined
      }
      let gone = false
      const signedIn: OnSuccess<T> = (reply) => {
        this.sessionLive = true
        onSuccess?.(reply)
      }
      const sent = this.post<T>(url, data, signedIn, (reply) => {
        gone = retry && reply?.data === CLIENT_GONE
        if (!gone) onError?.(reply)
      })
      try {
        return await sent
      } catch (reply) {
        if (!gone) throw reply
      }
      await this.registerclient()
      return attempt(false)
    }
    const promise = attempt(true)
    promise.catch(() => undefined)
    return promise
  }

  // How a session the server no longer knows is taken up again (set by the app at start-up), and when that
  // was last done: once for the refusals of one loss, never in a loop, yet again for a loss much later.
  private sessionRecovery: (() => void) | undefined
  private sessionRecoveredAt: number | undefined
  // A sign-in went through and its session has not been taken up since: a visitor who never signed in (the
  // showroom), or whose session could not be taken up again, has no session to lose.
  private sessionLive = false

  /** The app's way of taking up a lost session: a new launch's registration and automatic sign-in. */
  onSessionLost = (recover: () => void): void => {
    this.sessionRecovery = recover
  }

  /** The user has signed in (password, registration): a session lost later may be taken up again. */
  sessionStarted = (): void => {
    this.sessionRecoveredAt = undefined
  }

  // A session taken up is gone until the new sign-in goes through: should that be refused, the app is a
  // visitor's, whom a refusal for want of a session never sends to sign in.
  private lostSession(): void {
    if (!this.sessionLive || !this.sessionRecovery) return
    const now = Date.now()
    if (this.sessionRecoveredAt !== undefined && now - this.sessionRecoveredAt < SESSION_RECOVERY_PAUSE_MS)
      return
    this.sessionRecoveredAt = now
    this.sessionLive = false
    this.sessionRecovery()
  }

  /** The "clientid" header of the stored client id; none when no id is stored. */
  private clientHeader(): Record<string, string> {
    const clientid = this.platform.storage.get('clientid')
    if (typeof clientid === 'string' && clientid !== '') return { clientid }
    if (typeof clientid === 'number') return { clientid: String(clientid) }
    return {}
  }

  /** The address of a new picture code for this launch's client id (a new picture at every call). */
  pictureCodeUrl = (): string =>
    `${this.verifyurl}?clientid=${encodeURIComponent(this.clientHeader().clientid ?? '')}&t=${Math.random()}`

  /** Uploads one picture to `uploadUrl` as the signed-in client; `opts` may call it off. Never rejects. */
  upload = async (file: UploadFile, opts?: UploadOptions): Promise<UploadOutcome> =>
    (await import('./upload')).uploadFile(this.platform, this.uploadUrl, file, this.clientHeader(), opts)

  /** Reads (no value), removes (null) or writes the stored user record, always as JSON text. */
  data_user_info(key: string, value?: unknown): UserRecord | null {
    const storage = this.platform.storage
    if (arguments.length < 2 || value === undefined) {
      const stored = storage.get<unknown>(key)
      if (stored === undefined || stored === null || stored === '') return null
      if (typeof stored === 'string') {
        try {
          const record: unknown = JSON.parse(stored)
          return isRecord(record) ? (record as UserRecord) : null
        } catch {
          return null
        }
      }
      return isRecord(stored) ? (stored as UserRecord) : null
    }
    if (value === null) {
      storage.remove(key)
      return null
    }
    storage.set(key, JSON.stringify(value))
    return null
  }

  /** Stores the record of a "user/find" reply under "user_info"; the record, or undefined when it holds none. */
  keepUser(reply: Reply<UserRecord>): UserRecord | undefined {
    const record = reply.data
    if (!isRecord(record)) return undefined
    this.data_user_info('user_info', record)
    return record
  }

  /** Reloads the signed-in user's record and asks a user without a bound region to bind one. */
  refresh_user = (userid: unknown, func?: unknown): void => {
    this.post<UserRecord>('user/find', { id: userid as string }, (reply) => {
      const record = this.keepUser(reply)
      if (!record) return
      if (typeof func === 'function') func()
      if (!(Number(record.agtId) > 99999)) {
        void this.platform.ui
          .modal({ title: '提示', content: '请绑定注册区域', showCancel: true })
          .then(() => this.platform.nav.navigateTo('/pages/set/set'))
      }
    })
  }

  /** A fresh copy of the built-in user record the showroom runs on. */
  experience_user_info = (): UserRecord => {
    const g = this.settings.guest
    return {
      id: 100025,
      ticket: g.ticket,
      openId: g.openId,
      nickname: g.nickname,
      headimage: g.headimage,
      sex: '1',
      mobile: g.mobile,
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      level: 100,
      agtId: 100000,
      guider: 0,
      isAgent: true,
      applyAgent: true,
      isFreeze: false,
      isValid: true,
      momey: 12.5,
      readyMomey: 6.8,
      applyMomey: 0,
      checkedMomey: 0,
      sucMomey: 0,
      createAt: '2026-01-01 08:00:00',
      lastOptAt: '2026-01-01 08:00:00',
    }
  }

  /** Opens the membership gift-pack list; any arguments (such as a tap event) are ignored. */
  to_vip_area = (..._ignored: unknown[]): void => {
    void this.platform.nav.navigateTo('/pages/product/vipgoods-list')
  }

  /** Shows an outside page in the app's web-page viewer. */
  jump_to_exter_page = (url: string): void => {
    this.platform.storage.set('page_url', String(url ?? ''))
    void this.platform.nav.navigateTo('/pages/set/web-page')
  }

  round2pos = (x: number | string | null | undefined): number => round2pos(x)

  // The server refused the WeChat authorization at this launch: it offers no WeChat sign-in.
  private wxRefused = false

  /**
   * True only inside the WeChat in-app browser (the App has no browser user agent), and only while the server
   * has not refused the WeChat authorization: then the app signs in, pays and shares as it does outside WeChat.
   */
  isInWeixin = (): boolean => {
    const device = this.platform.device
    return (
      !this.wxRefused && device.target === 'web' && device.userAgent.toLowerCase().includes('micromessenger')
    )
  }

  /** The query pairs of an address; values decoded with the reserved characters left encoded. */
  parseUri = (address?: string): Record<string, string> => {
    const href = address ?? this.platform.device.href()
    const at = href.indexOf('?')
    const out: Record<string, string> = {}
    if (at < 0) return out
    const pattern = /([^=&\s]+)[=\s]?([^=&\s]*)/g
    for (const m of href.slice(at + 1).matchAll(pattern)) out[m[1]] = decodeKeepingReserved(m[2])
    return out
  }

  /** The WeChat web authorization, run once at every launch; outside the WeChat browser it does nothing. */
  wxUserInfo = (): void => {
    if (!this.isInWeixin()) return
    const query = this.parseUri()
    const stored = this.platform.storage.get<Record<string, unknown>>('wxuser')
    if (isRecord(stored) && stored.openId) return
    // A refusal says the server offers no WeChat sign-in, which the user is told once; with no reply at all the
    // next launch asks again.
    const refused: OnError = (reply) => {
      if (!reply) return
      this.wxRefused = true
      this.platform.ui.toast({ title: refusalText(reply), icon: 'none' })
    }
    if (query.code) {
      this.post<Record<string, unknown>>(
        'wxapi/userinfo',
        { code: query.code },
        (reply) => {
          const d = isRecord(reply.data) ? reply.data : {}
          this.platform.storage.set('wxuser', {
            nickName: d.nickname,
            nickname: d.nickname,
            avatarUrl: d.headimage,
            headimage: d.headimage,
            openid: d.openId,
            openId: d.openId,
            sex: d.sex,
          })
          void this.platform.nav.redirectTo('/pages/user/login')
        },
        refused,
      )
      return
    }
    const here = this.platform.device.href().split('#')[0]
    this.post<string>(
      'wxapi/authorize',
      { dsturl: encodeURIComponent(here) },
      (reply) => {
        if (typeof reply.data === 'string' && /^https?:\/\//i.test(reply.data))
          this.platform.device.assign(reply.data)
      },
      refused,
    )
  }

  /** The member centre hands its load query here; nothing is done with it. */
  set_guider_by_request = (_query?: unknown): void => {}
}

function guard(fn: () => void): void {
  try {
    fn()
  } catch (err) {
    console.error('reply handler failed', err)
  }
}
