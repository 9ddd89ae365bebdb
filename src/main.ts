import { createApp } from 'vue'
import App from './App.vue'
import { createBrowserPlatform, loadMessages } from './platform/browser'
import { historyHost } from './platform/browser/history'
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

// The address always starts at the entry screen: a reload is a new launch.
history.replaceState(null, '', window.location.pathname + window.location.search)

const started = startApp(platform, appSettings(window.location.origin))
holder.app = started.app

createApp(App, {
  nav,
  // The first screen shows: the launch picture goes, and the messages come in behind it (should that
  // fail, the first message loads them again).
  onRendered: () => {
    document.getElementById('launch')?.remove()
    loadMessages().catch(() => {})
  },
}).mount('#app')
