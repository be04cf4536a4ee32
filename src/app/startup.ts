// Start-up, in order: register the screens and the tab bar; install the app-wide services; create
// the application object; open the entry screen on the first tab.

import type { Navigator } from '@/platform/navigator'
import type { Platform } from '@/platform/types'
import { createApplication, type Application } from './application'
import type { AppConfig } from './config'
import { ENTRY_PAGE, pages, tabBar } from './pages'
import { createServices, type AppServices } from '@/services/app'

export interface StartOptions {
  platform: Platform
  navigator: Navigator
  config: AppConfig
  /** Subscribes to the page going to the background (false) and returning (true). */
  watchVisibility(handler: (visible: boolean) => void): void
  /** Puts the shell on the page with the services installed; runs before the first screen opens. */
  mount(services: AppServices): void
}

export interface StartedApp {
  services: AppServices
  application: Application
}

export function startApp(options: StartOptions): StartedApp {
  const { navigator } = options
  navigator.register(pages)
  for (const entry of tabBar) {
    if (!navigator.pages.get(entry.path)?.tab) throw new Error(`tab bar entry "${entry.path}" is not a tab screen`)
  }

  const services = createServices(options.platform, options.config)

  const application = createApplication(options.platform.app)
  application.onLaunch()
  application.onShow()
  let appVisible = true
  options.watchVisibility((visible) => {
    appVisible = visible
    // The screen in front hides before the app does, and the app shows before the screen.
    if (visible) {
      application.onShow()
      navigator.setAppVisible(true)
    } else {
      navigator.setAppVisible(false)
      application.onHide()
    }
  })

  // Back online, the screen in front hides and shows again as when the app returns to the front,
  // so a screen whose data failed to load without a network loads it again without a tap.
  options.platform.connectivity.onChange((online) => {
    if (!online || !appVisible) return
    navigator.setAppVisible(false)
    navigator.setAppVisible(true)
  })

  options.mount(services)
  navigator.start(ENTRY_PAGE)
  return { services, application }
}
