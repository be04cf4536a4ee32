// The live feed as the home, product list and trading screens use it: every show opens the
// socket when it is closed and subscribes again; hide only resets the reconnect marker. The
// subscriptions end with the screen instance (or when the socket drops them on close).

import { ref } from 'vue'
import type { AppEvents, FeedMessage } from '@/common/events'
import type { ScreenContext } from '@/platform/screen'
import type { EventChannel } from '@/platform/types'
import { FIRST_MESSAGE, subscribeConnectError, subscribeFeed, type SocketClient } from '@/pages/websocket/socket'

export interface LiveFeedDeps {
  socketIo: Pick<SocketClient, 'connectSocketInit' | 'traderDetailIndex'>
  events: EventChannel<AppEvents>
  ctx: Pick<ScreenContext, 'own'>
}

export function useLiveFeed(deps: LiveFeedDeps, onMessage: (message: FeedMessage) => void) {
  /** Set when the socket gave up after its retries; nothing shows it. */
  const feedFailed = ref(false)
  return {
    feedFailed,
    start(): void {
      deps.socketIo.connectSocketInit({ ...FIRST_MESSAGE })
      subscribeFeed(deps.ctx, deps.events, onMessage)
      subscribeConnectError(deps.ctx, deps.events, () => (feedFailed.value = true))
    },
    pause(): void {
      deps.socketIo.traderDetailIndex = 100
    },
  }
}
