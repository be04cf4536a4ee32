// Agent applications: the form's checks in its order, the operator's (or the demo's) review, and
// the agent records the market shows beside listings and orders.
import type { AgentApplicationInfo, AgentRecord, ApplicationState, Bank } from '../../../src/common/records'
import type { ApplicationRow } from './store'
import { regionText } from '../shared/deliveryAddress'
import { APPROVED, check, MSG, NO_APPLICATION, NOT_PASSED, REJECTED, REVIEW, type ApplicationInput, type MarketParts } from './model'

export function createApplications({ db, clock, store, deps }: MarketParts) {
  // Turns a stored row into what the app reads, adding two titles worked out from the codes: type
  // 2 is titled 企业商家 and anything else 个人商家, while mch_type 1 is 一类代理商 and anything else, so also
  // 0, is 二类代理商.
  function applicationInfo(row: ApplicationRow): AgentApplicationInfo {
    return {
      type: row.type,
      mch_type: row.mch_type,
      display_name: row.display_name,
      bank_id: row.bank_id,
      bank_branch: row.bank_branch,
      bank_account: row.bank_account,
      bank_no: row.bank_no,
      province_id: row.province_id,
      city_id: row.city_id,
      district_id: row.district_id,
      type_title: row.type === 2 ? '企业商家' : '个人商家',
      mch_type_title: row.mch_type === 1 ? '一类代理商' : '二类代理商',
      bank_name: row.bank_name,
      address: row.address,
      status: row.status,
    }
  }

  // A user who never applied gets NO_APPLICATION with null info rather than a refusal.
  function applyInfo(userId: number): ApplicationState<AgentApplicationInfo> {
    const row = store.application(userId)
    return row ? { status: row.status, info: applicationInfo(row) } : { status: NO_APPLICATION, info: null }
  }

  /** Checks in the form's order; the texts are trimmed, the branch may stay empty. */
  function apply(userId: number, input: ApplicationInput): void {
    const name = input.display_name.trim()
    check(input.type === 1 || input.type === 2, MSG.typeUnknown)
    check(name !== '', MSG.nameEmpty)
    // Spreading the string counts code points, not UTF-16 units, so a rare character or emoji
    // stored as a surrogate pair counts once towards the 30.
    check([...name].length <= 30, MSG.nameLong)
    check(input.mch_type === 0 || input.mch_type === 1, MSG.classEmpty)
    // An id of 0 or below skips the look-up; it and an id the store does not find end in the same
    // bankEmpty refusal.
    const bank = input.bank_id > 0 ? store.bank(input.bank_id) : undefined
    check(bank, MSG.bankEmpty)
    check(input.bank_account.trim() !== '', MSG.accountEmpty(input.type))
    // Whitespace inside the number goes too, so "6222 0212 3456" is checked and stored as the 12
    // digits 622202123456.
    const bankNo = input.bank_no.replace(/\s+/g, '')
    check(bankNo !== '', MSG.bankNoEmpty(input.type))
    check(/^\d{8,30}$/.test(bankNo), MSG.bankNoFormat)
    // Both an empty code and '-1' count as nothing chosen, here and for the city and district.
    check(input.province_id !== '' && input.province_id !== '-1', MSG.provinceEmpty)
    check(input.city_id !== '' && input.city_id !== '-1', MSG.cityEmpty)
    check(input.district_id !== '' && input.district_id !== '-1', MSG.districtEmpty)
    // Three filled-in codes can still fail together; the names found here also make up the stored
    // address text.
    const region = deps.region(input.province_id, input.city_id, input.district_id)
    check(region, MSG.regionUnknown)
    // The existing application is read and the new one written in one transaction, so the status
    // just checked still holds at the write.
    db.transaction(() => {
      const existing = store.application(userId)
      // Applying again is possible only after NOT_PASSED or REJECTED; an application in REVIEW or
      // APPROVED is refused.
      check(!existing || existing.status === NOT_PASSED || existing.status === REJECTED, MSG.applicationExists)
      store.putApplication({
        user_id: userId,
        type: input.type as 1 | 2,
        mch_type: input.mch_type as 0 | 1,
        display_name: name,
        bank_id: bank.id,
        bank_branch: input.bank_branch.trim(),
        bank_account: input.bank_account.trim(),
        bank_no: bankNo,
        province_id: input.province_id,
        city_id: input.city_id,
        district_id: input.district_id,
        address: regionText(region.province, region.city, region.district),
        status: REVIEW,
        created_at: clock.now(),
      })
    })()
  }

  /** The operator's (or the demo's) decision on an application under review. */
  function review(userId: number, decision: typeof APPROVED | typeof NOT_PASSED | typeof REJECTED): boolean {
    return store.review(userId, REVIEW, decision, clock.now())
  }

  // No application, one not approved and one of the other class all get the same refusal;
  // otherwise the caller receives the row.
  function firstClassAgent(userId: number): ApplicationRow {
    const row = store.application(userId)
    check(row && row.status === APPROVED && row.mch_type === 1, MSG.notFirstClass)
    return row
  }

  // Repeated ids are looked up once, and an id without an approved application has no entry in the
  // map, so callers must expect a missing key.
  function agentRecords(agentIds: readonly number[]): Map<number, AgentRecord> {
    const unique = [...new Set(agentIds)]
    // Counts for all the ids come from one store call; an agent absent from its result shows 0 for
    // both totals.
    const counts = new Map(store.agentCounts(unique).map((c) => [c.agent_id, c]))
    const records = new Map<number, AgentRecord>()
    for (const id of unique) {
      const row = store.application(id)
      if (!row || row.status !== APPROVED) continue
      records.set(id, {
        display_name: row.display_name,
        orders_success: counts.get(id)?.orders_success ?? 0,
        orders_total: counts.get(id)?.orders_total ?? 0,
        bank_name: row.bank_name,
        bank_no: row.bank_no,
        user: { mobile: deps.mobileOf(id) },
      })
    }
    return records
  }

  return {
    banks: (): Bank[] => store.banks().map((b) => ({ id: b.id, name: b.name })),
    applyInfo,
    apply,
    review,
    firstClassAgent,
    agentRecords,
  }
}

export type Applications = ReturnType<typeof createApplications>
