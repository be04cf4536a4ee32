// The staff's review of real-name verifications and supplier applications. Identity numbers are
// printed masked, as everywhere else.
import { createApplicationsStore, APPROVED, NOT_PASSED, REJECTED, type ApplicationKind } from '../domain/applications/store'
import { maskIdCard } from '../domain/applications/identity'
import { Refusal } from '../domain/refusal'
import { OperatorError, type OperatorAction } from './types'

/**
 * The keys are the words typed after --decision, matched exactly and in lower case. The summary
 * text in reviewAction repeats both the words and the numbers they are stored as, so a change here
 * must be made there too.
 */
const DECISIONS = { approve: APPROVED, refuse: NOT_PASSED, reject: REJECTED } as const

/**
 * Builds one review command for either kind of application: `area` gives the command its name,
 * `what` is the noun in its messages, and `kind` tells the store which applications to decide. The
 * list below calls it twice, giving auth:review and supplier:review.
 */
function reviewAction(kind: ApplicationKind, area: string, what: string): OperatorAction {
  return {
    name: `${area}:review`,
    usage: '--user ID --decision approve|refuse|reject',
    summary: `decides a ${what} under review (approve → 1, refuse → 2 not passed, reject → 3)`,
    options: { user: { type: 'string' }, decision: { type: 'string' } },
    run(ctx, { values }) {
      // A missing --user becomes NaN and an empty one 0, so the check below turns both away, as it
      // does 1.5 or -3.
      const user = Number(values.user)
      if (!Number.isSafeInteger(user) || user < 1) throw new OperatorError('--user must be a user id')
      // A missing --decision is looked up as the word "undefined", which is no key, so it ends in
      // the same error as a misspelt one.
      const decision = DECISIONS[String(values.decision) as keyof typeof DECISIONS]
      if (decision === undefined) throw new OperatorError('--decision must be approve, refuse or reject')
      // A false result means that nothing was under review for this user. That is a Refusal, while
      // OperatorError is kept for arguments that are badly formed.
      if (!createApplicationsStore(ctx.db).review(kind, user, decision, ctx.clock.now()))
        throw new Refusal(`user ${user} has no ${what} under review`)
      ctx.print(`${what} of user ${user}: ${String(values.decision)}d`)
    },
  }
}

const actions: OperatorAction[] = [
  {
    name: 'auth:list',
    usage: '',
    summary: 'lists the real-name verifications under review',
    run(ctx) {
      const rows = createApplicationsStore(ctx.db).waitingAuth(ctx.clock.now())
      if (rows.length === 0) ctx.print('no real-name verifications under review')
      for (const row of rows) ctx.print(`user ${row.user_id}: ${row.real_name} ${maskIdCard(row.id_card)}`)
    },
  },
  reviewAction('auth', 'auth', 'real-name verification'),
  {
    name: 'supplier:list',
    usage: '',
    summary: 'lists the supplier applications under review',
    run(ctx) {
      const rows = createApplicationsStore(ctx.db).waitingSupplier(ctx.clock.now())
      if (rows.length === 0) ctx.print('no supplier applications under review')
      // Type 2 is shown as a company (企业商家); any other value is shown as an individual (个人商家).
      for (const row of rows)
        ctx.print(
          `user ${row.user_id}: ${row.real_name} (${row.mch_type === 2 ? '企业商家' : '个人商家'}), 店铺 ${row.shop_name}, ${maskIdCard(row.id_card)}, ${row.bank_name}`,
        )
    },
  },
  reviewAction('supplier', 'supplier', 'supplier application'),
]

export default actions
