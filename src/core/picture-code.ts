import type { Core } from './core'
import { refusalText } from './reply'
import type { Reply } from './types'

/** Marks the refusal of a request the server takes only with the picture code. */
const REQUIRE_VERIFY = 'requireverify'

/** The picture code a screen of the sign-in family keeps in its data. */
export interface PictureCodeData {
  /** The server wants the picture code: the screen shows the picture and a field for it. */
  needVerify: boolean
  /** Address of the picture, drawn anew after every refusal. */
  verifyImg: string
  /** The code typed for the picture shown; a new picture empties it. */
  captcha: string
  /** The picture did not load: its place says so, and a tap on it asks for a new one. */
  verifyFailed: boolean
}

/**
 * The picture code of the sign-in, registration and password-reset screens. The server asks for it by refusing
 * with `data` "requireverify"; from then on the screen shows the picture (the server's picture for the client
 * id, a new one at each tap) and sends what the user reads off it. A code is good for one try, so every refusal
 * draws a new picture.
 */
export function pictureCode(
  core: Pick<Core, 'pictureCodeUrl'>,
  data: PictureCodeData,
  say: (text: string) => void,
) {
  function refreshVerify(): void {
    data.verifyImg = core.pictureCodeUrl()
    data.captcha = ''
    data.verifyFailed = false
  }

  /**
   * After a refused request: a new picture, shown when the server asks for it. A request that got no reply
   * reached no server, and the picture shown is still good.
   */
  function verifyRefused(reply: Reply | undefined): void {
    if (!reply) return
    refreshVerify()
    if (reply.data === REQUIRE_VERIFY) data.needVerify = true
  }

  return {
    refreshVerify,
    verifyRefused,
    /** The picture shown did not load (refused, or no reply): its place says so until a new one is asked. */
    verifyImgFailed(): void {
      data.verifyFailed = true
    },
    /**
     * A request that carried the picture code went through: the code is spent with it, so the next request
     * that needs one goes with a code read off a new picture.
     */
    spent(): void {
      if (data.needVerify) refreshVerify()
    },
    /** A refused request: the server's word, and the picture code when it asks for one. */
    refused(reply?: Reply): void {
      verifyRefused(reply)
      say(refusalText(reply))
    },
  }
}

/** The registration and reset screens' picture code, sent as `captcha` once the server has asked for it. */
export function captchaField(data: PictureCodeData): { captcha?: string } {
  return data.needVerify ? { captcha: data.captcha } : {}
}
