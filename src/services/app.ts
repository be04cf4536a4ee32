// The app-wide services, installed once at start-up and reached by every screen through useApp().

import { inject, type App, type InjectionKey } from 'vue'
import { createApi, type Api } from '@/common/api'
import { createUser, type User } from '@/common/common'
import type { AppEvents } from '@/common/events'
import { createRequest } from '@/common/request'
import { createStore, type Store } from '@/common/store'
import { SocketClient } from '@/pages/websocket/socket'
import { injectScreen } from '@/platform/lifecycle'
import type { EventChannel, Platform } from '@/platform/types'
import type { AppConfig } from '@/app/config'

export interface AppServices {
  $api: Api
  USER: User
  socketIo: SocketClient
  $store: Store
  /**
   * The platform; inside a screen its `nav` resolves relative addresses against that screen and
   * its payments belong to that screen.
   */
  platform: Platform
  /** The app-wide event channel, typed with the app's events. */
  events: EventChannel<AppEvents>
  config: AppConfig
}

export const appKey: InjectionKey<AppServices> = Symbol('app')

/**
 * Builds the services: the store, the live socket client, the API catalogue and USER. USER holds
 * no state; it is made before the catalogue because the request client's forced update uses it.
 */
export function createServices(platform: Platform, config: AppConfig): AppServices {
  const events = platform.events as EventChannel<AppEvents>
  const $store = createStore(platform.storage)
  // Created unconnected: no first message, heartbeat every 15000 ms.
  const socketIo = new SocketClient({ sockets: platform.sockets, events, storage: platform.storage, config }, undefined, 15000)
  const USER = createUser(platform.feedback)
  const request = createRequest({ platform, config, socketIo, user: USER, store: $store })
  const $api = createApi(request, { platform, config, user: USER })
  return { $api, USER, socketIo, $store, platform, events, config }
}

export function installServices(app: App, services: AppServices): void {
  app.provide(appKey, services)
}

/** The app-wide services for the calling component. */
export function useApp(): AppServices {
  const services = inject(appKey, undefined)
  if (!services) throw new Error('useApp() needs the app-wide services (installed at start-up, or by mountScreen in tests)')
  const screen = injectScreen()
  if (!screen) return services
  // A payment a screen asks for belongs to that screen (its sheet closes with it).
  const { payment } = services.platform
  const owned = {
    getProviders: () => payment.getProviders(),
    requestPayment: (...[provider, info]: Parameters<typeof payment.requestPayment>) => payment.requestPayment(provider, info, screen),
  }
  return { ...services, platform: { ...services.platform, nav: screen.nav, payment: owned } }
}
