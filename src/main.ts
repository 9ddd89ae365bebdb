import { createApp } from 'vue'
import App from './App.vue'
import { createBrowserPlatform } from './platform/browser'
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
  onRendered: () => document.getElementById('launch')?.remove(),
}).mount('#app')
