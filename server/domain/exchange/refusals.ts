// The exchange's own refusals (the engine's order checks have theirs in rules.ts).
export const MSG = {
  unknownProduct: '产品不存在',
  notStarted: '交易服务正在启动，请稍后再试',
  /** A sell-out or pick-up beyond what is available while units bought today still wait. */
  nextDay: '今日兑入的产品次日可用，当前可用{available}个',
} as const

export const nextDayMessage = (available: number) => MSG.nextDay.replace('{available}', String(available))

/**
 * Whether a shortfall of `wanted` units is only today's units not yet usable: the holding would
 * cover it tomorrow. Beyond that, the plain shortfall is the answer.
 */
export const waitsForNextDay = (held: { available: number; pending: number }, wanted: number): boolean =>
  held.pending > 0 && wanted <= held.available + held.pending
