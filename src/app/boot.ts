import type { Platform } from '../platform/types'
import { Navigator, type NavigationHost, type ScreenFactory } from '../platform/navigator'
import { Core, type CoreSettings } from '../core/core'
import { NO_REPLY_TEXT } from '../core/reply'
import { createPageContext } from '../core/page'
import { createAppHelpers, readHideGrading, type AppState } from './helpers'
import { entryPath, findScreen } from './screens'

export interface App {
  core: Core
  helpers: AppState
  nav: Navigator
}

/**
 * Builds the screen factory over the registry. `withViews` hands each screen's view to the shell
 * (the browser); tests run page objects only.
 */
export function screenFactory(getApp: () => App, platform: Platform, withViews: boolean): ScreenFactory {
  return {
    info(path) {
      const def = findScreen(path)
      return def && { path: def.path, title: def.title, tab: def.tab !== undefined }
    },
    async create(path) {
      const def = findScreen(path)!
      // A screen whose code cannot be had (the network is gone) does not open, and the user is told; the
      // screen below stays as it was, and the next tap tries again.
      const { page, view } = await def.load().catch((err: unknown) => {
        platform.ui.toast({ title: NO_REPLY_TEXT, icon: 'none' })
        throw err
      })
      const app = getApp()
      const { ctx, dispose } = createPageContext({ core: app.core, app: app.helpers, platform })
      return { page: page.setup(ctx), view: withViews ? view : undefined, dispose }
    },
  }
}

/**
 * Start-up, in order: Core, the app-wide helpers, the showroom flag request, the client
 * registration, the WeChat authorization, then the entry screen. A session the server loses later is taken
 * up the same way: registration, then the entry screen. Neither request holds up the
 * entry screen.
 */
export function startApp(
  platform: Platform & { nav: Navigator },
  settings: CoreSettings,
): { app: App; opened: Promise<void> } {
  const core = new Core(platform, settings)
  const helpers = createAppHelpers(platform)
  const app: App = { core, helpers, nav: platform.nav }

  core.post<{ value?: unknown }>('config/find', { name: 'is_show_experience' }, (reply) => {
    helpers.hideGrading = readHideGrading(reply.data?.value, platform.device.target)
  })
  void core.registerclient()
  // A signed-in call refused for want of a session: the sign-in screen takes over as at a new launch, which
  // registers the client and signs in again with the stored ticket.
  core.onSessionLost(() => {
    void core.registerclient()
    void platform.nav.reLaunch(`/${entryPath}`)
  })
  core.wxUserInfo()
  const opened = platform.nav.reLaunch(`/${entryPath}`)
  return { app, opened }
}

export function createNavigator(
  getApp: () => App,
  platform: Platform,
  withViews: boolean,
  host?: NavigationHost,
) {
  return new Navigator(screenFactory(getApp, platform, withViews), host)
}
