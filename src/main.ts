import { createApp } from 'vue'
import './app/tokens.css'
import './app/base.css'
import { createConfig } from './app/config'
import { tabBar } from './app/pages'
import { installServices } from './app/services'
import Shell from './app/Shell.vue'
import { startApp } from './app/startup'
import { createWebPlatform, hideStartupPicture, showClosedState, watchPageVisibility } from './platform/web'

const root = document.getElementById('app')
if (!root) throw new Error('index.html has no #app element')

const web = createWebPlatform()
const config = createConfig(web.origin, import.meta.env)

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
