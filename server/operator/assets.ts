// The staff's steps for the user's assets: shipping a pick-up, listing those awaiting dispatch,
// and proving that every balance equals the sum of its ledger rows.
import { createExchangeStore } from '../domain/exchange/store'
import { createCatalog } from '../domain/exchange/catalog'
import { createLedger, describeMismatches } from '../domain/ledger/service'
import { createPickups } from '../domain/pickups/service'
import { Refusal } from '../domain/refusal'
import { NO_ADDRESSES, regionText } from '../domain/shared/deliveryAddress'
import { OperatorError, type OperatorAction, type OperatorContext } from './types'

/**
 * Builds the pick-up service anew for each command from the operator's own database and clock. The
 * exchange store is given a ledger on that same database, and the catalogue needs none.
 */
function pickupsOf(ctx: OperatorContext) {
  const ledger = createLedger({ db: ctx.db, clock: ctx.clock })
  const exchange = { store: createExchangeStore(ctx.db, ledger, ctx.clock), catalog: createCatalog(ctx.db, ctx.clock) }
  // Shipping reads no address: the pick-up keeps the one it was asked with.
  return createPickups({ db: ctx.db, clock: ctx.clock, exchange, addresses: NO_ADDRESSES })
}

const actions: OperatorAction[] = [
  {
    name: 'pickup:ship',
    usage: '--carrier NAME --tracking NUMBER PICKUP_ID',
    summary: 'Ships a pick-up awaiting dispatch: it moves to 待收货 with the carrier and tracking number.',
    options: { carrier: { type: 'string' }, tracking: { type: 'string' } },
    run(ctx, { values, positionals }) {
      // One pick-up is shipped per command: only the first positional argument is read, and
      // further ones are ignored.
      const [idText] = positionals
      // Digits only, so "-5", "1.5" and "12a" are refused before anything is opened; "007" passes
      // and becomes 7.
      if (!idText || !/^\d+$/.test(idText)) throw new OperatorError('the pick-up id is required')
      // An option that was not given is no string. It becomes empty here, so the one check below
      // covers missing, empty and blank values alike.
      const carrier = typeof values.carrier === 'string' ? values.carrier : ''
      const tracking = typeof values.tracking === 'string' ? values.tracking : ''
      // Trimming serves only this test; the carrier and tracking number are passed on exactly as
      // typed.
      if (!carrier.trim() || !tracking.trim()) throw new OperatorError('--carrier and --tracking are required')
      // The confirmation is printed from the order that ship() returns, so an error thrown there
      // leaves no line claiming a shipment.
      const order = pickupsOf(ctx).ship(Number(idText), carrier, tracking)
      ctx.print(`pick-up ${order.id} (${order.order_no}) shipped with ${carrier} ${tracking}`)
    },
  },
  {
    name: 'pickup:waiting',
    usage: '',
    summary: 'Lists the pick-ups awaiting dispatch, oldest first.',
    run(ctx) {
      const pickups = pickupsOf(ctx)
      // The store answers with ids only, and each row is then read by itself.
      const ids = pickups.store.waitingSince(ctx.clock.now())
      if (ids.length === 0) ctx.print('no pick-up awaits dispatch')
      for (const id of ids) {
        const row = pickups.store.byId(id)
        // The server may be writing while this command runs, so an id without a row is skipped
        // rather than ending the list.
        if (row)
          ctx.print(
            `${row.id} ${row.order_no} user ${row.user_id} product ${row.paipin_id} × ${row.quantity} → ${row.recipient_name} ${row.recipient_phone} ${regionText(row.province, row.city, row.district)}${row.address1}`,
          )
      }
    },
  },
  {
    name: 'ledger:check',
    usage: '',
    summary: 'Checks that every balance of points and 水仙 equals the sum of its ledger rows; exits 1 when one does not.',
    run(ctx) {
      // The check needs the ledger alone, so the pick-up service is not built here.
      const mismatches = createLedger({ db: ctx.db, clock: ctx.clock }).mismatches()
      // `void` drops whatever print returns, so a sound ledger ends the action early with no
      // result.
      if (mismatches.length === 0) return void ctx.print('ledger sound: every balance equals the sum of its rows')
      for (const line of describeMismatches(mismatches)) ctx.print(line)
      // Thrown last, so each mismatch has been printed before the command fails. With three
      // mismatches the message reads "3处余额与账本不符".
      throw new Refusal(`${mismatches.length}处余额与账本不符`)
    },
  },
]

export default actions
