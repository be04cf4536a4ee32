// The demo carrier: a parcel handed over at dispatch gets a planned route of tracking events,
// each shown once its time has come, the last one the receipt at the door.

export const DEMO_CARRIER = 'Taviq速运'

export const SIGNED_FOR = '正常签收'

/** Events after the hand-over, with their delay from it. */
const ROUTE: ReadonlyArray<readonly [number, string, (city: string) => string]> = [
  [0, '已揽收', () => '【杭州市】Taviq速运 杭州仓储中心 已揽收，准备发往转运中心'],
  [20_000, '运输中', () => '【杭州市】快件已到达 杭州转运中心，正发往下一站'],
  [40_000, '运输中', (city) => `【${city}】快件已到达 ${city}转运中心`],
  [60_000, '派送中', (city) => `【${city}】快递员正在为您派送，请保持电话畅通`],
  [90_000, SIGNED_FOR, (city) => `【${city}】您的快件已签收，签收人：本人。感谢使用Taviq速运`],
]

export interface PlannedTrace {
  action: string
  station: string
  at: number
}

/** The city named first in a delivery address ("浙江省杭州市西湖区…" → "杭州市"), else "目的地". */
export function cityOf(address: string): string {
  const match = /([^省自治区]{2,8}?市)/.exec(address)
  return match?.[1] ?? '目的地'
}

export function plannedRoute(shippedAt: number, address: string): PlannedTrace[] {
  const city = cityOf(address)
  return ROUTE.map(([delay, action, station]) => ({ action, station: station(city), at: shippedAt + delay }))
}

/** A tracking number of the demo carrier: "TQ" and 12 digits. */
export function trackingNumber(orderId: number, at: number): string {
  return `TQ${String(at % 1_000_000).padStart(6, '0')}${String(orderId % 1_000_000).padStart(6, '0')}`
}
