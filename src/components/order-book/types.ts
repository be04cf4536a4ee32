/** One line of either book: the orders waiting at one price. */
export interface OrderBookLine {
  rank: number | string
  price: number | string
  total: number | string
}
