// The shop's staff steps: handing a paid order to the carrier, and listing what waits for it.
import { createShop } from '../domain/shop/service'
import { NO_ADDRESSES } from '../domain/shared/deliveryAddress'
import { OperatorError, type OperatorAction, type OperatorContext } from './types'

function shopOf(ctx: OperatorContext) {
  // The operator signs no payment orders, so the signing secret is not needed here.
  return createShop({ db: ctx.db, clock: ctx.clock, settings: ctx.settings, paySecret: 'operator-does-not-sign', addresses: NO_ADDRESSES })
}

const shopActions: OperatorAction[] = [
  {
    name: 'shop:ship',
    usage: 'ORDER_NO',
    summary: 'Dispatches a paid shop order with the demo carrier; its tracking route starts now.',
    run(ctx, { positionals }) {
      const [orderNo] = positionals
      if (!orderNo) throw new OperatorError('the order number is missing')
      shopOf(ctx).ship(orderNo)
      ctx.print(`shop order ${orderNo} dispatched`)
    },
  },
  {
    name: 'shop:awaiting',
    usage: '',
    summary: 'Lists the paid shop orders that wait for dispatch, oldest first.',
    run(ctx) {
      const rows = shopOf(ctx).store.awaitingDispatch()
      if (rows.length === 0) ctx.print('no paid order waits for dispatch')
      for (const row of rows) ctx.print(`${row.order_no}  ${row.receiver_name}  ${row.receiver_address}`)
    },
  },
]

export default shopActions
