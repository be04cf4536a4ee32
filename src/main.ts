import { createApp } from 'vue'
import './app/tokens.css'
import './app/base.css'
import { createConfig } from './app/config'
import { tabBar } from './app/pages'
import { installServices } from './app/services'
import Shell from './app/Shell.vue'
import { startApp } from './app/startup'
import { createSandboxCashier } from './app/paymentSandbox'
import { createWebPlatform, hideStartupPicture, showClosedState, watchPageVisibility } from './platform/web'

const root = document.getElementById('app')
if (!root) throw new Error('index.html has no #app element')

const web = createWebPlatform({ paymentProviders: import.meta.env.VITE_PAY_PROVIDERS })
const config = createConfig(web.origin, import.meta.env)
// No provider app exists in a browser: payments run in the sandbox cashier, settled by the stand-in server.
web.payment.connect(createSandboxCashier(web.platform, config))

startApp({
  platform: web.platform,
  navigator: web.navigator,
  config,
  watchVisibility: watchPageVisibility,
  mount(services) {
    const app = createApp(Shell, { navigator: web.navigator, tabs: tabBar, onFirstRender: hideStartupPicture })
    installServices(app, services)
    app.mount(root)
    web.onQuit(() => {
      services.socketIo.resetAndClose()
      app.unmount()
      showClosedState(root)
    })
  },
})
