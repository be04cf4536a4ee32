// Small record builders and finders for the exchange and home screen tests.
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import type { ExchangeOrder, MatchRecord, OrderBookRow, PagedList, PaipinRecord } from '@/common/records'
import type { FeedMessage } from '@/common/events'
import { settle, type MountedScreen } from '../../helpers/mountScreen'

/**
 * Overrides are spread last, so a passed key replaces its default, even when its value is
 * undefined. The object is built on each call, so one test changing its record does not reach
 * another.
 */
export const paipin = (fields: Partial<PaipinRecord> = {}): PaipinRecord => ({
  id: 1,
  title: '青瓷茶盏',
  img_url: '/img/1.png',
  code: 'QC01',
  symbol: 'QCZ',
  guide_price: '12.00',
  rate: '1.50',
  flag: 1,
  term_id: 1,
  status: 1,
  is_open: 1,
  min_buy: 3,
  markup: 5,
  ...fields,
})

/**
 * Rank and total follow the argument position, with no sorting: bookRows(11, 10) gives rank 1 at
 * '11.00' with total 10, then rank 2 at '10.00' with total 20. Calling it without prices gives an
 * empty side.
 */
export const bookRows = (...prices: number[]): OrderBookRow[] =>
  prices.map((price, i) => ({ rank: i + 1, price: price.toFixed(2), total: 10 * (i + 1) }))

/**
 * The id may be a number or a text because the trading screen has to recognise its product in both
 * forms.
 */
export const bookMessage = (id: number | string, buyOrder: OrderBookRow[], sellOrder: OrderBookRow[]): FeedMessage => ({
  msgType: 1001,
  msg: { id, buyOrder, sellOrder },
})

export const priceMessage = (id: number | string, price: string, flag: number, rate = '0.50'): FeedMessage => ({
  msgType: 1002,
  msg: { id, price, flag, rate },
})

export const pageOf = <T>(current: number, last: number, data: T[]): PagedList<T> => ({ current_page: current, last_page: last, data })

export const order = (id: number, fields: Partial<ExchangeOrder> = {}): ExchangeOrder => ({
  id,
  create_at: '2024-05-01 10:00:00',
  type: 1,
  paipin: paipin(),
  quantity: 4,
  price: '12.00',
  matched_quantity: 1,
  match_price: '12.00',
  match_service_price: '0.12',
  ...fields,
})

export const match = (id: number, fields: Partial<MatchRecord> = {}): MatchRecord => ({
  id,
  create_at: '2024-05-01 10:05:00',
  type: 2,
  paipin: paipin(),
  quantity: 1,
  price: '12.00',
  match_price: '12.00',
  service_price: '0.12',
  ...fields,
})

type Found = DOMWrapper<Element>

/** Every button whose text reads exactly `text`. */
export function buttons(wrapper: VueWrapper, text: string): Found[] {
  // The comparison is exact, so looking for '兑入' does not pick up a button reading '停止兑入'.
  return wrapper.findAll('button').filter((b) => b.text() === text)
}

export function button(wrapper: VueWrapper, text: string): Found {
  const found = buttons(wrapper, text)
  // Throwing here names the missing label, instead of leaving the caller with an undefined
  // wrapper. When several buttons share the text, the first one found is returned.
  if (found.length === 0) throw new Error(`no button "${text}"`)
  return found[0]!
}

export async function tap(s: MountedScreen, target: Pick<Found, 'trigger'> | string): Promise<void> {
  // A text is looked up at the moment of the tap, so it finds the button as currently rendered.
  // The settle afterwards lets the click's consequences finish before the caller asserts.
  await (typeof target === 'string' ? button(s.wrapper, target) : target).trigger('click')
  await settle()
}

/** Lets the live updates waiting for a frame be drawn. */
export async function nextFrame(s: MountedScreen): Promise<void> {
  s.platform.frames.flush()
  await settle()
}
