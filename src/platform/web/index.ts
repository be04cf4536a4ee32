// The platform in a browser: every interface of ../types backed by the page, wired with the
// navigator whose stack the browser history mirrors.

import { createEventChannel } from '../events'
import { createNavigator, type HistoryPort, type Navigator } from '../navigator'
import type { Charts, Platform } from '../types'
import { createWebAppControl } from './app-control'
import { createWebConnectivity } from './connectivity'
import { createWebFeedback, loadFeedbackWidgets } from './feedback'
import { createWebFrames } from './frames'
import { createWebHistory } from './history'
import { createWebHttp } from './http'
import { installKeyboardButtons } from './keyboardButtons'
import { createWebMedia } from './media'
import { createWebPayment, installedProviders, type WebPayment } from './payment'
import { pageOrigin } from './page'
import { createWebSockets } from './sockets'
import { createWebStorage } from './storage'

// The offline worker's page side is needed only after the load (and by a forced update).
const offline = () => import('./offline')

// The chart code is fetched on the first draw only, so it stays out of every screen but the one that draws.
const charts: Charts = {
  area: async (host, data) => (await import('./chart')).createAreaChart(host, data),
}

export { hideStartupPicture, pageOrigin, preloadPicture, watchPageVisibility } from './page'

/** What stays on screen once the app has quit: a plain note in place of the app. */
export const showClosedState = async (root: HTMLElement): Promise<void> => (await import('./closedState')).showClosedState(root)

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
    // The drawing code (and the encoder it loads) is fetched on the first code drawn.
    qr: { toPng: async (text, qrOptions) => (await import('./qr')).createWebQr().toPng(text, qrOptions) },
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
      takeNewVersion: async () => (await offline()).takeNewVersion(),
    }),
  }
  return { platform, navigator, origin: pageOrigin(), payment, onQuit: (handler) => void quitHandlers.push(handler) }
}

/**
 * Once the page has loaded: fetches the dialogs' and toasts' code, and registers the offline
 * worker (or removes one when the build has none) where the browser has them.
 */
export function afterPageLoad(options: { offline: boolean }): void {
  const run = () => {
    void loadFeedbackWidgets()
    if ('serviceWorker' in window.navigator) void offline().then((worker) => worker.startOfflineWorker({ enabled: options.offline }))
  }
  // In an idle moment after the load, so none of it competes with the first screen's pictures.
  const idle = () => (window.requestIdleCallback ? window.requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 500))
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
