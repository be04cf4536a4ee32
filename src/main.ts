import { createApp } from 'vue'
import './app/tokens.css'
import './app/base.css'
import { createConfig, marketColours } from './app/config'
import { askEarly } from './app/earlyAnswer'
import { ENTRY_PAGE, pageUrl } from './services/pageAddress'
import type { BannerItem } from './common/records'
import { readSession, sessionToken } from './common/session'
import { tabBar } from './app/pages'
import { installServices } from './services/app'
import Shell from './app/Shell.vue'
import { startApp } from './app/startup'
import type { CashierBackend } from './platform/web/payment'
import { afterPageLoad, createWebPlatform, hideStartupPicture, preloadPicture, showClosedState, watchPageVisibility } from './platform/web'

const root = document.getElementById('app')
if (!root) throw new Error('index.html has no #app element')
// Read by tokens.css: which of green and red means a rise.
document.documentElement.dataset.marketColours = marketColours(import.meta.env)

const web = createWebPlatform({ paymentProviders: import.meta.env.VITE_PAY_PROVIDERS })
// The offline worker: never under the dev server, whose files change with every edit; off in a
// build made with VITE_OFFLINE=0.
afterPageLoad({ offline: import.meta.env.PROD && import.meta.env.VITE_OFFLINE !== '0' })
const config = createConfig(web.origin, import.meta.env)
// No provider app exists in a browser: payments run in the sandbox cashier, settled by the stand-in server.
// Its code is fetched with the first payment.
let cashier: Promise<CashierBackend> | null = null
const sandbox = () =>
  (cashier ??= import('./common/paymentSandbox').then(({ createSandboxCashier }) => createSandboxCashier(web.platform, config)))
web.payment.connect(
  {
    view: async (provider, orderInfo) => (await sandbox()).view(provider, orderInfo),
    settle: async (provider, orderInfo, amount) => (await sandbox()).settle(provider, orderInfo, amount),
  },
  () => import('./components/cashier/CashierSheet.vue'),
)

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
      void showClosedState(root)
    })
  },
})

// The first screen (home, or the shop when the app opens there) starts loading with the start-up:
// its dashboard answer is asked for now, beside the screen's chunk, instead of after it, and the
// first banner (the screen's largest picture) downloads as soon as the answer names it. Signed out,
// the request would open the sign-in screen before the first screen is up, so then the screen asks
// for itself as before. Any other first screen asks for itself; home, shown only later (if at all),
// then asks for itself too.
const firstBanner = (answer: { code: number; data?: { banner?: BannerItem[] } }) => {
  const first = answer.code === 1 ? answer.data?.banner?.[0] : undefined
  if (first) preloadPicture(typeof first === 'string' ? first : first.img)
}
if (sessionToken(readSession(web.platform.storage)) !== null) {
  const first = `/${web.navigator.top?.path ?? ''}`
  if (first === ENTRY_PAGE) void askEarly(started.services.$api, 'appIndex').then(firstBanner)
  else if (first === pageUrl('pages/shop/shop')) void askEarly(started.services.$api, 'getShopHome').then(firstBanner)
}
