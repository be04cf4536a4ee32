// The live feed as the home, product list and trading screens use it: every show opens the
// socket when it is closed and subscribes again; hide only resets the reconnect marker. The
// subscriptions end with the screen instance (or when the socket drops them on close).

import { ref, type Ref } from 'vue'
import { useApp } from '@/services/app'
import type { AppEvents, FeedMessage } from '@/common/events'
import { FIRST_MESSAGE, subscribeConnectError, subscribeFeed, type SocketClient } from '@/pages/websocket/socket'
import { onHide, onShow, useScreen } from '@/platform/lifecycle'
import type { ScreenContext } from '@/platform/screen'
import type { EventChannel } from '@/platform/types'

export interface LiveFeedDeps {
  socketIo: Pick<SocketClient, 'connectSocketInit' | 'traderDetailIndex'>
  events: EventChannel<AppEvents>
  ctx: Pick<ScreenContext, 'own'>
}

export interface LiveFeed {
  /** Set when the socket gave up after its retries; nothing shows it. */
  feedFailed: Ref<boolean>
  start(): void
  pause(): void
}

/** The feed's moves without the screen hooks, for logic driven by fakes. */
export function createLiveFeed(deps: LiveFeedDeps, onMessage: (message: FeedMessage) => void): LiveFeed {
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

/**
 * Wires the feed into the calling screen: started on every show, paused on hide. Call it after
 * the screen's own `onShow`, so a show asks for its data before the feed starts.
 */
export function useLiveFeed(onMessage: (message: FeedMessage) => void): LiveFeed {
  const { socketIo, events } = useApp()
  const feed = createLiveFeed({ socketIo, events, ctx: useScreen() }, onMessage)
  onShow(feed.start)
  onHide(feed.pause)
  return feed
}
