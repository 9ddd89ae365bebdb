import type { Platform } from '../platform/types'
import { safeUrl } from '../domain/url'
import type { Core } from './core'

/** Ids above this one are real accounts, who may invite friends. */
const LAST_RESERVED_ID = 99999

/**
 * Opens the signed-in user's invitation: inside the WeChat browser its own page ("guider.html"), elsewhere the
 * invitation screen. A reserved id (no real account) opens nothing.
 */
export function openInvitation(
  core: Pick<Core, 'data_user_info' | 'isInWeixin'>,
  platform: Pick<Platform, 'nav' | 'routes' | 'device'>,
): void {
  const id = Number(core.data_user_info('user_info')?.id)
  if (!(id > LAST_RESERVED_ID)) return
  if (core.isInWeixin()) {
    const address = platform.routes.route('./guider.html', { guider: id })
    if (safeUrl(address)) platform.device.assign(address)
    return
  }
  void platform.nav.navigateTo('/pages/user/pelto-share')
}
