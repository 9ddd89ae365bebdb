import { createApp } from 'vue'
import App from './App.vue'
import { createBrowserPlatform, loadMessages } from './platform/browser'
import { historyHost } from './platform/browser/history'
import { reloadOnNewBuild } from './platform/browser/new-build'
import { createNavigator, startApp, type App as QuellamApp } from './app/boot'
import { appSettings } from './app/settings'

const target = __APP_TARGET__ === 'web' ? 'web' : 'app'
const platform = createBrowserPlatform(target)
const holder: { app?: QuellamApp } = {}
const nav = createNavigator(
  () => holder.app!,
  platform,
  true,
  historyHost(() => nav),
)
platform.nav = nav

// A file of the app gone from the server is a new build: the page loads again, as the new build.
reloadOnNewBuild(import.meta.url)

// The address always starts at the entry screen: a reload is a new launch.
history.replaceState(null, '', window.location.pathname + window.location.search)

const started = startApp(platform, appSettings(window.location.origin))
holder.app = started.app

// What the screens show over themselves: the messages, the dialog and the action sheet. They come in behind
// the first screen, so that they are there at first use, also once the network is gone.
let overlays: Promise<unknown> | undefined
const loadOverlays = () => {
  overlays ??= Promise.all([loadMessages(), import('./components/SheetOverlay.vue')]).catch(() => {
    // tried again by the next screen shown (and each message loads its own code again)
    overlays = undefined
  })
}

createApp(App, {
  nav,
  // The first screen shows: the launch picture goes, and the overlays come in behind it.
  onRendered: () => {
    document.getElementById('launch')?.remove()
    loadOverlays()
  },
}).mount('#app')
