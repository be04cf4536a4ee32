// The home dashboard's data: the `appIndex` answer, live prices for the listed products, and
// the agent box that leads to the application form or its state.

import { ref, shallowRef } from 'vue'
import { pageUrl } from '@/services/pageAddress'
import type { Api } from '@/common/api'
import type { BannerItem, NoticeSummary, PaipinRecord } from '@/common/records'
import type { FeedMessage } from '@/common/events'
import type { Frames, Navigation } from '@/platform/types'
import { sameId } from '@/common/ids'
import { createLivePrices } from '@/components/live-feed/livePrices'

export interface HomeDeps {
  api: Pick<Api, 'appIndex' | 'getApplyInfo'>
  nav: Pick<Navigation, 'navigateTo'>
  frames: Frames
}

/** How many products each grid shows. */
export const GRID_SIZE = 6

export function useHome(deps: HomeDeps) {
  const swipersData = shallowRef<BannerItem[]>([])
  const post = shallowRef<NoticeSummary[]>([])
  // Deep: live prices change the cards in place.
  const defaultPaipin = ref<PaipinRecord[]>([])
  const prePaipin = shallowRef<PaipinRecord[]>([])
  const paipinQuotation = shallowRef<unknown>(null)

  const prices = createLivePrices(deps.frames, () => defaultPaipin.value, false)

  async function load(): Promise<void> {
    const res = await deps.api.appIndex({})
    if (res.code !== 1 || !res.data) return
    const data = res.data
    prices.discardWaiting()
    swipersData.value = data.banner ?? []
    post.value = data.post ?? []
    defaultPaipin.value = data.defaultPaipin ?? []
    prePaipin.value = data.prePaipin ?? []
    paipinQuotation.value = data.paipinQuotation ?? null
  }

  async function openAgentBox(): Promise<void> {
    const res = await deps.api.getApplyInfo()
    if (res.code !== 1 || !res.data) return
    deps.nav.navigateTo(pageUrl(sameId(res.data.status, -1) ? 'pages/my/agent' : 'pages/my/agentDetails'))
  }

  return {
    swipersData,
    post,
    defaultPaipin,
    prePaipin,
    paipinQuotation,
    load,
    openAgentBox,
    onFeed: (message: FeedMessage) => prices.onMessage(message),
    close: () => prices.cancel(),
  }
}
