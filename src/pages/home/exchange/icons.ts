// The points exchange's pictures (our own drawings), resolved to addresses by the build.
import points from '@/static/images/mine/exchange01.svg'
import pdta from '@/static/images/mine/exchange02.svg'
import arrow from '@/static/images/mine/exchange_arrow.svg'

export const exchangeIcons = { points, pdta, arrow }
