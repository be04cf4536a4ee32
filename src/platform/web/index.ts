// The platform in a browser: every interface of ../types backed by the page, wired with the
// navigator whose stack the browser history mirrors.

import { createEventChannel } from '../events'
import { createNavigator, type HistoryPort, type Navigator } from '../navigator'
import type { Charts, Platform } from '../types'
import { createWebAppControl } from './app-control'
import { createWebConnectivity } from './connectivity'
import { createWebFeedback } from './feedback'
import { createWebFrames } from './frames'
import { createWebHistory } from './history'
import { createWebHttp } from './http'
import { installKeyboardButtons } from './keyboardButtons'
import { createWebMedia } from './media'
import { startOfflineWorker, takeNewVersion } from './offline'
import { createWebPayment, installedProviders, type WebPayment } from './payment'
import { pageOrigin } from './page'
import { createWebQr } from './qr'
import { createWebSockets } from './sockets'
import { createWebStorage } from './storage'

// The chart code is fetched on the first draw only, so it stays out of every screen but the one that draws.
const charts: Charts = {
  area: async (host, data) => (await import('./chart')).createAreaChart(host, data),
}

export { hideStartupPicture, pageOrigin, showClosedState, watchPageVisibility } from './page'

export interface WebPlatform {
  platform: Platform
  navigator: Navigator
  origin: { protocol: string; host: string }
  /** The sandbox cashier, connected to its backend once the services exist. */
  payment: WebPayment
  /** Runs once the app has quit (after every screen has closed). */
  onQuit(handler: () => void): void
}

export interface WebPlatformOptions {
  /** The installed payment providers as the build names them ("wxpay,alipay"; both when empty). */
  paymentProviders?: string
  /** The build has an offline worker to register (a production build unless turned off). */
  offline?: boolean
}

export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  installKeyboardButtons(document)
  const feedback = createWebFeedback()
  const browserHistory = createWebHistory()
  // A back (or forward) gesture while a dialog is open closes the dialog unanswered, then moves.
  const history: HistoryPort = {
    ...browserHistory,
    listen: (handler) =>
      browserHistory.listen((index, address) => {
        feedback.dismissModal()
        handler(index, address)
      }),
  }
  const navigator = createNavigator({ history })
  const payment = createWebPayment(installedProviders(options.paymentProviders))
  const quitHandlers: (() => void)[] = []
  let quit = false
  const platform: Platform = {
    nav: navigator,
    feedback,
    storage: createWebStorage(),
    http: createWebHttp(),
    sockets: createWebSockets(),
    events: createEventChannel(),
    media: createWebMedia(),
    qr: createWebQr(),
    charts,
    frames: createWebFrames(),
    payment,
    connectivity: createWebConnectivity(),
    app: createWebAppControl({
      onQuit: () => {
        if (quit) return
        quit = true
        navigator.closeAll()
        feedback.close()
        for (const handler of quitHandlers) handler()
      },
      takeNewVersion: () => takeNewVersion(),
    }),
  }
  startOfflineWorker({ enabled: options.offline ?? false })
  return { platform, navigator, origin: pageOrigin(), payment, onQuit: (handler) => void quitHandlers.push(handler) }
}
