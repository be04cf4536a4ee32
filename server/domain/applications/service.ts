// Real-name verification and the supplier application: the server's own checks (which the
// screens do not make), one open application per user, the review, and what the app is shown —
// the identity number masked, the pictures at fresh signed addresses for their owner only.
import type { Db } from '../../db/database'
import type { Clock } from '../../clock'
import { Refusal } from '../refusal'
import { resolveRegion, type RegionTable } from '../../../src/common/regions'
import type { StoredUpload } from '../uploads/service'
import { maskIdCard, normalIdCard } from './identity'
import {
  APPROVED,
  createApplicationsStore,
  isOpenConflict,
  type ApplicationKind,
  type AuthRow,
  type Decision,
  type SupplierRow,
} from './store'

export const MSG = {
  realName: '请填写真实姓名',
  realNameLength: '真实姓名应为2到30个字',
  idCard: '请填写身份证号码',
  idCardForm: '身份证号码不正确',
  front: '请上传身份证正面',
  reverse: '请上传身份证反面',
  frontForeign: '身份证正面照片无效，请重新上传',
  reverseForeign: '身份证反面照片无效，请重新上传',
  authReviewing: '您的实名认证正在审核中，请耐心等待',
  authApproved: '您已通过实名认证，无需重复提交',
  mchType: '请选择身份',
  personName: '请填写个人名称',
  personNameLength: '个人名称应为2到30个字',
  companyName: '请填写企业名称',
  companyNameLength: '企业名称应为2到60个字',
  shopName: '请填写店铺名称',
  shopNameLength: '店铺名称不能超过30个字',
  scope: '请填写经营范围',
  scopeLength: '经营范围不能超过200个字',
  supplierIdCard: '请填写证件号码',
  supplierIdCardForm: '证件号码不正确',
  bank: '请选择银行名称',
  branchLength: '开户支行不能超过60个字',
  holder: '请填写开户人名称',
  holderLength: '开户人名称应为2到60个字',
  company: '请填写开户企业名称',
  companyLength: '开户企业名称应为2到60个字',
  cardNo: '请填写银行卡号',
  cardNoForm: '银行卡号应为16到19位数字',
  accountNo: '请填写企业对公账户',
  accountNoForm: '企业对公账户应为8到30位数字',
  province: '开户所在省',
  city: '开户所在市',
  district: '开户所在区县',
  provinceUnknown: '开户所在省不正确',
  cityUnknown: '开户所在市不正确',
  districtUnknown: '开户所在区县不正确',
  bankPhoto: '请上传银行照片',
  bankPhotoForeign: '银行卡照片无效，请重新上传',
  licence: '请上传营业执照',
  licenceForeign: '营业执照照片无效，请重新上传',
  supplierReviewing: '您的入驻申请正在审核中，请耐心等待',
  supplierApproved: '您已入驻成功，无需重复提交',
} as const

export const MCH_TYPE_TITLE: Record<1 | 2, string> = { 1: '个人商家', 2: '企业商家' }

export interface AuthParams {
  real_name: string
  id_card: string
  front_of_id_card: string
  reverse_of_id_card: string
}

/**
 * One form serves both kinds of applicant. With mch_type 2, real_name is checked as the company's
 * name and bank_id_card fields keep their names. bank_account holds the account holder's name,
 * while the number itself is in bank_no.
 */
export interface SupplierParams {
  mch_type: number
  real_name: string
  shop_name: string
  business_scope: string
  id_card: string
  bank_id: number
  bank_branch: string
  bank_account: string
  bank_no: string
  province_id: string
  city_id: string
  district_id: string
  photo_of_bank_card: string
  photo_of_id_card: string
}

export interface ApplicationsDeps {
  db: Db
  clock: Clock
  regions: RegionTable
  /** The upload behind a picture address the app sent back (plain or signed, expired or not). */
  uploadOf(url: string): StoredUpload | undefined
  /** A fresh address of a stored picture for its owner. */
  pictureAddress(name: string, ownerId: number): string
  /** The bank's name by its id, undefined for an unknown bank: the acceptance market keeps the list. */
  bankName(id: number): string | undefined
}

/**
 * Throws at the first failed rule, so the order of calls decides which message the user sees. It
 * does not narrow types for the compiler, hence the casts such as idCard as string after a check.
 */
const check = (ok: boolean, msg: string) => {
  if (!ok) throw new Refusal(msg)
}

/** Length in characters, not UTF-16 units (names may hold characters outside the basic plane). */
const length = (text: string) => [...text].length

/**
 * The service holds no state of its own between calls: applications live in the database, and the
 * time comes from the injected clock.
 */
export function createApplications(deps: ApplicationsDeps) {
  const { db, clock } = deps
  const store = createApplicationsStore(db)

  /** The name of the applicant's own picture of the right type behind an address the app sent. */
  function ownPicture(userId: number, url: string, type: 'verifcation' | 'supplier', empty: string, foreign: string): string {
    check(url !== '', empty)
    const upload = deps.uploadOf(url)
    // An unknown picture, another user's picture and one uploaded for a different purpose all get
    // the same message. Only the stored name is returned and saved, because the address is made
    // anew on each read.
    check(upload !== undefined && upload.userId === userId && upload.type === type, foreign)
    return (upload as StoredUpload).name
  }

  // Only the statuses 0 and APPROVED block a new submission. With no row, or a latest row that was
  // NOT_PASSED or REJECTED, it returns quietly and the user may apply again, which adds a new row.
  function refuseOpen(row: { status: number } | undefined, reviewing: string, approved: string): void {
    if (row?.status === 0) throw new Refusal(reviewing)
    if (row?.status === APPROVED) throw new Refusal(approved)
  }

  // latest is passed as a function so that it is read inside the transaction. Starting it as
  // immediate takes SQLite's write lock before that read, so no other connection can insert
  // between the check and the insert.
  function insertOpen(insert: () => void, latest: () => { status: number } | undefined, reviewing: string, approved: string) {
    db.transaction(() => {
      refuseOpen(latest(), reviewing, approved)
      try {
        insert()
      } catch (error) {
        // Two submissions at once: the second meets the first's open row.
        if (isOpenConflict(error)) refuseOpen(latest() ?? { status: 0 }, reviewing, approved)
        // Reached by errors other than a unique conflict, and by a conflict where the latest row
        // turns out not to be open. Throwing also rolls the transaction back.
        throw error
      }
    }).immediate()
  }

  // Status -1 with null info means the user never applied; it is not a stored status. Otherwise
  // the newest submission is shown, whatever its outcome, so a refused one still returns its
  // details.
  function authInfo(userId: number) {
    const row = store.latestAuth(userId)
    if (!row) return { status: -1, info: null }
    return {
      status: row.status,
      info: {
        real_name: row.real_name,
        id_card: maskIdCard(row.id_card),
        front_of_id_card: deps.pictureAddress(row.front_of_id_card, userId),
        reverse_of_id_card: deps.pictureAddress(row.reverse_of_id_card, userId),
      },
    }
  }

  // All checks run before insertOpen, so a refused form writes nothing. The open-application check
  // comes last, which means a user already under review sees errors in the form first.
  function applyAuth(userId: number, params: AuthParams): void {
    const name = params.real_name.trim()
    check(name !== '', MSG.realName)
    check(length(name) >= 2 && length(name) <= 30, MSG.realNameLength)
    // Blank input is tested separately because normalIdCard returns null for blank and malformed
    // text alike, and the two have different messages.
    check(params.id_card.trim() !== '', MSG.idCard)
    // The clock's time is the upper bound for the date of birth. The returned form is the one
    // stored, so a trailing lowercase x is saved as X.
    const idCard = normalIdCard(params.id_card, new Date(clock.now()))
    check(idCard !== null, MSG.idCardForm)
    const front = ownPicture(userId, params.front_of_id_card, 'verifcation', MSG.front, MSG.frontForeign)
    const reverse = ownPicture(userId, params.reverse_of_id_card, 'verifcation', MSG.reverse, MSG.reverseForeign)
    insertOpen(
      () =>
        store.insertAuth({
          user_id: userId,
          real_name: name,
          id_card: idCard as string,
          front_of_id_card: front,
          reverse_of_id_card: reverse,
          created_at: clock.now(),
        }),
      () => store.latestAuth(userId),
      MSG.authReviewing,
      MSG.authApproved,
    )
  }

  // bank_name comes from the row as saved at submission, not from a new lookup, so a later change
  // in the bank list does not alter what is shown here.
  function supplierInfo(userId: number) {
    const row = store.latestSupplier(userId)
    if (!row) return { status: -1, info: null }
    return {
      status: row.status,
      info: {
        mch_type: row.mch_type,
        mch_type_title: MCH_TYPE_TITLE[row.mch_type],
        real_name: row.real_name,
        shop_name: row.shop_name,
        business_scope: row.business_scope,
        id_card: maskIdCard(row.id_card),
        bank_id: row.bank_id,
        bank_name: row.bank_name,
        bank_branch: row.bank_branch,
        bank_account: row.bank_account,
        bank_no: row.bank_no,
        province_id: row.province_id,
        city_id: row.city_id,
        district_id: row.district_id,
        photo_of_bank_card: deps.pictureAddress(row.photo_of_bank_card, userId),
        photo_of_id_card: deps.pictureAddress(row.photo_of_id_card, userId),
      },
    }
  }

  function applySupplier(userId: number, params: SupplierParams): void {
    // This check is what makes the later cast to 1 | 2 hold, and company can then stand for every
    // choice between the two rule sets.
    check(params.mch_type === 1 || params.mch_type === 2, MSG.mchType)
    const company = params.mch_type === 2
    const name = params.real_name.trim()
    check(name !== '', company ? MSG.companyName : MSG.personName)
    // The upper limit depends on the kind: a name of 45 characters passes for a company (60) and
    // is refused for a person (30).
    if (company) check(length(name) >= 2 && length(name) <= 60, MSG.companyNameLength)
    else check(length(name) >= 2 && length(name) <= 30, MSG.personNameLength)
    const shop = params.shop_name.trim()
    check(shop !== '', MSG.shopName)
    check(length(shop) <= 30, MSG.shopNameLength)
    const scope = params.business_scope.trim()
    check(scope !== '', MSG.scope)
    check(length(scope) <= 200, MSG.scopeLength)
    check(params.id_card.trim() !== '', MSG.supplierIdCard)
    const idCard = normalIdCard(params.id_card, new Date(clock.now()))
    check(idCard !== null, MSG.supplierIdCardForm)
    // Zero and negative ids skip the lookup and end in the same message as an id the bank list
    // does not know.
    const bankName = params.bank_id > 0 ? deps.bankName(params.bank_id) : undefined
    check(bankName !== undefined, MSG.bank)
    // The branch is optional: an empty one passes and is stored as an empty string, since only its
    // length is limited.
    const branch = params.bank_branch.trim()
    check(length(branch) <= 60, MSG.branchLength)
    const holder = params.bank_account.trim()
    check(holder !== '', company ? MSG.company : MSG.holder)
    check(length(holder) >= 2 && length(holder) <= 60, company ? MSG.companyLength : MSG.holderLength)
    // Card numbers are often typed in groups of four.
    const bankNo = params.bank_no.replace(/\s+/g, '')
    // Whitespace is already gone here, so "1234 5678 1234 5678" counts as 16 digits and passes as
    // a card number. A company account may be as short as 8 digits, so the same check cannot serve
    // both.
    check(bankNo !== '', company ? MSG.accountNo : MSG.cardNo)
    if (company) check(/^\d{8,30}$/.test(bankNo), MSG.accountNoForm)
    else check(/^\d{16,19}$/.test(bankNo), MSG.cardNoForm)
    const codes = { province_id: params.province_id, city_id: params.city_id, district_id: params.district_id }
    // Both an empty string and '-1' count as not chosen. They are caught before the lookup so that
    // the user is asked to choose instead of being told the code is wrong.
    check(codes.province_id !== '' && codes.province_id !== '-1', MSG.province)
    check(codes.city_id !== '' && codes.city_id !== '-1', MSG.city)
    check(codes.district_id !== '' && codes.district_id !== '-1', MSG.district)
    // A result of 'province', 'city' or 'district' names the level that did not resolve, and each
    // has its own message. Any other result is accepted, and the codes as sent are what gets
    // stored.
    const region = resolveRegion(deps.regions, codes)
    check(region !== 'province', MSG.provinceUnknown)
    check(region !== 'city', MSG.cityUnknown)
    check(region !== 'district', MSG.districtUnknown)
    const bankCard = ownPicture(userId, params.photo_of_bank_card, 'supplier', MSG.bankPhoto, MSG.bankPhotoForeign)
    // An individual is not asked for a licence; one uploaded before switching is kept when it is theirs.
    const licence =
      company || params.photo_of_id_card !== ''
        ? ownPicture(userId, params.photo_of_id_card, 'supplier', MSG.licence, MSG.licenceForeign)
        : ''
    // The bank's name is stored beside its id, and licence may be an empty string for an
    // individual. The row is built inside the callback, so created_at is read once the transaction
    // has begun.
    insertOpen(
      () =>
        store.insertSupplier({
          user_id: userId,
          mch_type: params.mch_type as 1 | 2,
          real_name: name,
          shop_name: shop,
          business_scope: scope,
          id_card: idCard as string,
          bank_id: params.bank_id,
          bank_name: bankName as string,
          bank_branch: branch,
          bank_account: holder,
          bank_no: bankNo,
          province_id: codes.province_id,
          city_id: codes.city_id,
          district_id: codes.district_id,
          photo_of_bank_card: bankCard,
          photo_of_id_card: licence,
          created_at: clock.now(),
        }),
      () => store.latestSupplier(userId),
      MSG.supplierReviewing,
      MSG.supplierApproved,
    )
  }

  /** The operator's (or the demo's) decision on the user's application under review. */
  function review(kind: ApplicationKind, userId: number, decision: Decision): boolean {
    // Returns false when the user has nothing under review, so deciding the same application twice
    // changes nothing the second time.
    return store.review(kind, userId, decision, clock.now())
  }

  /** Demo mode: approves every application that has waited at least `afterMs`. */
  function demoSweep(afterMs: number): number {
    // With the clock at 100000 and afterMs at 30000, before is 70000: a row created at 70000 is
    // approved and one at 70001 waits for a later sweep.
    const before = clock.now() - afterMs
    let approved = 0
    // The waiting rows are loaded as an array before any is updated, so approving them does not
    // disturb the loop. Only reviews that really changed a row are counted.
    for (const row of store.waitingAuth(before)) if (review('auth', row.user_id, APPROVED)) approved++
    for (const row of store.waitingSupplier(before)) if (review('supplier', row.user_id, APPROVED)) approved++
    return approved
  }

  return { authInfo, applyAuth, supplierInfo, applySupplier, review, demoSweep, store }
}

export type Applications = ReturnType<typeof createApplications>
export type { AuthRow, SupplierRow }
