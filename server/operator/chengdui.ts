// The staff's steps in the acceptance market: reviewing agent applications, shipping and
// completing acceptance orders, voiding an order that has not been released yet.
import { createLedger } from '../domain/ledger/service'
import { APPROVED, createChengdui, NOT_PASSED, REJECTED } from '../domain/chengdui/service'
import { NO_ADDRESSES } from '../domain/shared/deliveryAddress'
import { Refusal } from '../domain/refusal'
import { OperatorError, type OperatorAction, type OperatorContext } from './types'

function marketOf(ctx: OperatorContext) {
  const ledger = createLedger({ db: ctx.db, clock: ctx.clock })
  // Throws instead of returning a value, so a step that asks for the payment password fails and
  // can't count as verified.
  const unavailable = () => {
    throw new OperatorError('not available to the operator')
  }
  return createChengdui({
    db: ctx.db,
    clock: ctx.clock,
    settings: ctx.settings.chengdui,
    books: { book: (b) => ledger.book(b), balance: (u, unit) => ledger.balance(u, unit) },
    // Being async, this turns the throw into a rejected promise, which is what a caller awaiting
    // the check expects.
    verifyPayPassword: async () => unavailable(),
    // Whatever the argument, no upload is found here; likewise the region below is null and the
    // mobile number empty.
    upload: () => undefined,
    addresses: NO_ADDRESSES,
    region: () => null,
    mobileOf: () => '',
  })
}

/**
 * Shared by the three order commands, which call it before building the market, so a bad id stops
 * them before any order is touched. A missing --order becomes NaN and an empty one 0; both are
 * refused.
 */
function orderId(values: Record<string, string | boolean | undefined>): number {
  const id = Number(values.order)
  if (!Number.isSafeInteger(id) || id < 1) throw new OperatorError('--order must be an order id')
  return id
}

/**
 * The words match those of the other application reviews, but the numbers come from the acceptance
 * market's own service, so the two tables are kept apart.
 */
const DECISIONS = { approve: APPROVED, refuse: NOT_PASSED, reject: REJECTED } as const

const actions: OperatorAction[] = [
  {
    name: 'agent:list',
    usage: '',
    summary: 'lists the agent applications under review',
    run(ctx) {
      const rows = marketOf(ctx).store.waitingApplications(ctx.clock.now())
      if (rows.length === 0) ctx.print('no applications under review')
      // Type 1 is printed as 一类代理商 and any other value as 二类代理商.
      for (const row of rows)
        ctx.print(
          `user ${row.user_id}: ${row.display_name} (${row.mch_type === 1 ? '一类代理商' : '二类代理商'}), ${row.bank_name} ${row.bank_no}, ${row.address}`,
        )
    },
  },
  {
    name: 'agent:review',
    usage: '--user ID --decision approve|refuse|reject',
    summary: 'decides an agent application under review (approve → 1, refuse → 2 not passed, reject → 3)',
    options: { user: { type: 'string' }, decision: { type: 'string' } },
    run(ctx, { values }) {
      // Number() gives NaN for a missing option, which isSafeInteger rejects, so no application is
      // looked up without a real id.
      const user = Number(values.user)
      if (!Number.isSafeInteger(user) || user < 1) throw new OperatorError('--user must be a user id')
      const decision = DECISIONS[String(values.decision) as keyof typeof DECISIONS]
      if (decision === undefined) throw new OperatorError('--decision must be approve, refuse or reject')
      // No time is passed, since the market already holds the clock given to it in marketOf. A
      // false result means there was no application to decide, and the success line is not
      // reached.
      if (!marketOf(ctx).review(user, decision)) throw new Refusal(`user ${user} has no application under review`)
      ctx.print(`application of user ${user}: ${values.decision}d`)
    },
  },
  {
    name: 'chengdui:dispatch',
    usage: '--order ID [--carrier NAME] [--number PARCEL]',
    summary: 'ships a confirmed acceptance order (state 2 → 5) with its first tracking steps',
    options: { order: { type: 'string' }, carrier: { type: 'string' }, number: { type: 'string' } },
    run(ctx, { values }) {
      const id = orderId(values)
      // The two optional values differ when left out: the carrier goes on as undefined, the parcel
      // number as an empty string. Whether the order may be shipped from its present state is not
      // checked here but left to the service.
      marketOf(ctx).dispatch(
        id,
        typeof values.carrier === 'string' ? values.carrier : undefined,
        typeof values.number === 'string' ? values.number : '',
      )
      ctx.print(`order ${id} dispatched`)
    },
  },
  {
    name: 'chengdui:complete',
    usage: '--order ID',
    summary: 'marks a dispatched acceptance order delivered (state 5 → 6)',
    options: { order: { type: 'string' } },
    run(ctx, { values }) {
      const id = orderId(values)
      // Only the form of the id has been checked so far. The line below is printed once complete()
      // has returned, so an error thrown by it reaches the operator instead of a confirmation.
      marketOf(ctx).complete(id)
      ctx.print(`order ${id} completed`)
    },
  },
  {
    name: 'chengdui:void',
    usage: '--order ID [--reason TEXT]',
    summary: 'cancels an order not yet released (state 0 or 1 → 4), returning what it reserved',
    options: { order: { type: 'string' }, reason: { type: 'string' } },
    run(ctx, { values }) {
      const id = orderId(values)
      // An empty --reason counts as none, so both `--reason ""` and leaving it out record 平台取消.
      marketOf(ctx).voidOrder(id, typeof values.reason === 'string' && values.reason ? values.reason : '平台取消')
      ctx.print(`order ${id} voided`)
    },
  },
]

export default actions
