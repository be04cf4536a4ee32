// The demo's stand-in for the staff and the seeded agents: one sweep advances whatever has waited
// long enough, so it survives restarts and needs no timer per item.
import { APPROVED, ORDER, type MarketParts } from './model'
import type { Applications } from './applications'
import type { Settlement } from './settlement'

export function createDemoSweep(
  parts: MarketParts & { applications: Pick<Applications, 'review'>; settlement: Pick<Settlement, 'settle' | 'dispatch' | 'complete'> },
) {
  const { db, clock, store } = parts
  const { review } = parts.applications
  const { settle, dispatch, complete } = parts.settlement

  /**
   * Advances what has waited at least `afterMs`: applications are approved, confirmed orders
   * dispatched, dispatched ones completed; for the seeded demo agents (`demoAgents`) the agent's
   * side is played too: paying for orders into their buy requests and confirming their sales.
   * Returns how many steps were taken.
   */
  function sweep(afterMs: number, demoAgents: ReadonlySet<number>, demoProof: string): number {
    const before = clock.now() - afterMs
    let steps = 0
    for (const application of store.waitingApplications(before)) if (review(application.user_id, APPROVED)) steps++
    for (const row of store.waitingOrders(ORDER.paid, before)) {
      if (!demoAgents.has(row.seller_id)) continue
      db.transaction(() => {
        const fresh = store.order(row.id)
        if (fresh?.status === ORDER.paid) settle(fresh)
      })()
      steps++
    }
    for (const row of store.waitingOrders(ORDER.unpaid, before)) {
      if (!demoAgents.has(row.buyer_id)) continue
      // The demo agent pays for units a user sold into its buy request, to the agent's own address.
      const paid = store.declarePaid({
        id: row.id,
        pay_type: 2,
        pay_proof_img: demoProof,
        address_id: 0,
        recipient_name: null,
        recipient_phone: null,
        province: null,
        city: null,
        district: null,
        address1: null,
        at: clock.now(),
      })
      if (paid) steps++
    }
    for (const row of store.waitingOrders(ORDER.confirmed, before)) {
      dispatch(row.id)
      steps++
    }
    for (const row of store.waitingOrders(ORDER.dispatched, before)) {
      complete(row.id)
      steps++
    }
    return steps
  }

  return sweep
}
