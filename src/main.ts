import { createApp } from 'vue'
import './app/tokens.css'
import './app/base.css'
import { createConfig, marketColours } from './app/config'
import { askEarly } from './app/earlyAnswer'
import { ENTRY_PAGE } from './services/pageAddress'
import { readSession, sessionToken } from './common/session'
import { tabBar } from './app/pages'
import { installServices } from './services/app'
import Shell from './app/Shell.vue'
import { startApp } from './app/startup'
import { createSandboxCashier } from './common/paymentSandbox'
import { createWebPlatform, hideStartupPicture, showClosedState, watchPageVisibility } from './platform/web'

const root = document.getElementById('app')
if (!root) throw new Error('index.html has no #app element')
// Read by tokens.css: which of green and red means a rise.
document.documentElement.dataset.marketColours = marketColours(import.meta.env)

const web = createWebPlatform({
  paymentProviders: import.meta.env.VITE_PAY_PROVIDERS,
  // Never under the dev server, whose files change with every edit; off in a build made with VITE_OFFLINE=0.
  offline: import.meta.env.PROD && import.meta.env.VITE_OFFLINE !== '0',
})
const config = createConfig(web.origin, import.meta.env)
// No provider app exists in a browser: payments run in the sandbox cashier, settled by the stand-in server.
web.payment.connect(createSandboxCashier(web.platform, config), () => import('./components/cashier/CashierSheet.vue'))

const started = startApp({
  platform: web.platform,
  navigator: web.navigator,
  config,
  watchVisibility: watchPageVisibility,
  mount(services) {
    const app = createApp(Shell, {
      navigator: web.navigator,
      tabs: tabBar,
      onFirstRender: hideStartupPicture,
      connectivity: web.platform.connectivity,
    })
    installServices(app, services)
    app.mount(root)
    web.onQuit(() => {
      services.socketIo.resetAndClose()
      app.unmount()
      showClosedState(root)
    })
  },
})

// The first screen (home) starts loading with the start-up; its dashboard answer is asked for now,
// beside the screen's chunk, instead of after it. Signed out, the request would open the sign-in
// screen before the first screen is up, so then the home screen asks for itself as before. When the
// app opens at another screen, home shows only later (if at all) and asks for itself then.
const firstIsHome = `/${web.navigator.top?.path ?? ''}` === ENTRY_PAGE
if (firstIsHome && sessionToken(readSession(web.platform.storage)) !== null) askEarly(started.services.$api, 'appIndex')
