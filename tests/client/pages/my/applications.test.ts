// Real-name verification and the supplier application: both forms' checks in their order, the
// view-only fill from a stored application, and the bank chosen once both answers are in.
import { describe, expect, it } from 'vitest'
import type { ApiResult } from '@/common/records'
import type { AuthInfo, Bank, SupplierApplication, SupplierApplicationInfo } from '@/common/records'
import type { ApplicationState } from '@/common/records'
import type { RegionTable } from '@/common/regions'
import { authRefusal, useRealnameForm } from '@/pages/my/realname/useRealnameForm'
import { emptySupplierApplication, supplierRefusal, useSettledForm } from '@/pages/my/settled/useSettledForm'
import { statusHeading } from '@/pages/my/applications/pictures'
import Realname from '@/pages/my/realname.vue'
import RealnameDetails from '@/pages/my/realnameDetails.vue'
import SettledDetails from '@/pages/my/settledDetails.vue'
import RealnameSuccess from '@/pages/my/realnamesuccess.vue'
import { mountScreen, ok as okAnswer } from '../../helpers/mountScreen'

/**
 * A zero-delay timer fires after the queued promise callbacks have run, so awaiting this lets the
 * API answers reach the form. It needs real timers; under fake ones it would hang.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Hands out a promise together with its resolve function, so a test decides when an answer
 * arrives. The executor runs synchronously, so resolve is already assigned when this returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const ok = <T>(data: T): ApiResult<T> => ({ code: 1, msg: '', data })
/**
 * The cast lets an answer without data fit wherever an ApiResult of some payload type is expected,
 * such as AuthInfo or a bank list.
 */
const refused = (msg: string) => ({ code: 0, msg }) as ApiResult<never>

describe('real-name form', () => {
  const FULL = { real_name: '张三', id_card: '11010519491231002X', front_of_id_card: '/u/f.jpg', reverse_of_id_card: '/u/r.jpg' }
  // Each row blanks part of a complete record, and the expected message belongs to the first
  // failing field: with name and number both empty, the name is reported. A name of three blanks
  // passes, so the check does not trim.
  it.each([
    [{ real_name: '' }, '请填写真实姓名'],
    [{ real_name: '', id_card: '' }, '请填写真实姓名'],
    [{ id_card: '' }, '请填写身份证号码'],
    [{ front_of_id_card: '', reverse_of_id_card: '' }, '请上传身份证正面'],
    [{ reverse_of_id_card: '' }, '请上传身份证反面'],
    [{ real_name: '   ' }, null],
    [{}, null],
  ])('%o → %s', (overrides, msg) => {
    expect(authRefusal({ ...FULL, ...overrides })).toBe(msg)
  })

  // Builds the form around fixed answers and records its effects: toasts, sent parameters and the
  // number of moves to the details screen. Unless a test passes its own answer, userAuth succeeds.
  function realname(info: ApiResult<AuthInfo>, auth: ApiResult<never> | ApiResult<undefined> = ok(undefined)) {
    const toasts: string[] = []
    const sent: unknown[] = []
    let details = 0
    const form = useRealnameForm({
      api: {
        getAuthInfo: async () => info,
        // The comma expression records the parameters first and then yields the answer. They are
        // stored by reference, whereas the supplier harness below stores a copy.
        userAuth: async (params) => (sent.push(params), auth),
      },
      showToast: (t) => toasts.push(t),
      toDetails: () => details++,
    })
    // details is returned as a function because the counter is a plain number; returning it
    // directly would freeze it at 0.
    return { form, toasts, sent, details: () => details }
  }

  it('fills from a stored application and turns view-only', async () => {
    const h = realname(ok({ status: 0, info: { ...FULL, id_card: '110105********002X' } }))
    h.form.open()
    await settle()
    expect(h.form.readOnly.value).toBe(true)
    expect({ ...h.form.params }).toEqual({ ...FULL, id_card: '110105********002X' })
    // An upload reported after the fill must not replace the stored picture, because the form is
    // view-only by then.
    h.form.uploaded('front', '/u/other.jpg')
    expect(h.form.params.front_of_id_card).toBe('/u/f.jpg')
  })

  // Status -1 comes with null info, while a refusal has no data at all. The form has to cope with
  // both and stay blank and editable.
  it.each([
    ['no application', ok({ status: -1, info: null })],
    ['a refusal', refused('登录已过期')],
  ])('stays an empty form after %s', async (_label, answer) => {
    const h = realname(answer)
    h.form.open()
    await settle()
    expect(h.form.readOnly.value).toBe(false)
    expect(h.form.params.real_name).toBe('')
  })

  it('sends the four fields, a second picture replacing the first, then opens the status screen', async () => {
    const h = realname(ok({ status: -1 }))
    // The test works without open, so the text fields are set by hand and the pictures come from
    // the upload calls.
    Object.assign(h.form.params, { real_name: '张三', id_card: FULL.id_card })
    h.form.uploaded('front', '/u/1.jpg')
    h.form.uploaded('front', '/u/2.jpg')
    h.form.uploaded('reverse', '/u/3.jpg')
    // The preview follows the latest upload, and the request below must carry the same path, not
    // /u/1.jpg.
    expect(h.form.preview.front).toBe('/u/2.jpg')
    await h.form.submit()
    expect(h.sent).toEqual([{ real_name: '张三', id_card: FULL.id_card, front_of_id_card: '/u/2.jpg', reverse_of_id_card: '/u/3.jpg' }])
    expect(h.toasts).toEqual(['申请成功'])
    expect([h.form.readOnly.value, h.details()]).toEqual([true, 1])
  })

  it('shows the server message and keeps the form when refused', async () => {
    const h = realname(ok({ status: -1 }), refused('身份证号码不正确'))
    Object.assign(h.form.params, FULL)
    await h.form.submit()
    expect(h.toasts).toEqual(['身份证号码不正确'])
    // A refusal leaves the form editable, opens nothing and keeps the typed name, so the user can
    // correct it and send again.
    expect([h.form.readOnly.value, h.details(), h.form.params.real_name]).toEqual([false, 0, '张三'])
  })

  // The rows 4 and -1 lie just outside the range 0 to 3 that has headings.
  it.each([
    [0, '正在审核中，请耐心等待'],
    [1, '您已通过认证并入驻'],
    [2, '申请未通过，请联系客服'],
    [3, '申请已驳回，请联系客服'],
    [4, null],
    [-1, null],
  ])('status %i has the heading %s', (status, text) => {
    // The optional chain with ?? turns a missing heading into null, whether the function returned
    // null or undefined.
    expect(statusHeading(status)?.text ?? null).toBe(text)
  })
})

describe('supplier form', () => {
  // A complete application laid over the empty template. The overrides come last, so a row can
  // blank single fields; mch_type is not set here and keeps the template's value unless a test
  // passes one.
  const full = (overrides: Partial<SupplierApplication> = {}): SupplierApplication => ({
    ...emptySupplierApplication(),
    real_name: '示例公司',
    shop_name: '示例小店',
    business_scope: '茶叶',
    id_card: '11010519491231002X',
    bank_id: 3,
    bank_account: '示例公司',
    bank_no: '123456789012',
    province_id: '510000',
    city_id: '510100',
    district_id: '510104',
    photo_of_bank_card: '/u/b.jpg',
    photo_of_id_card: '/u/l.jpg',
    ...overrides,
  })
  // [fields emptied, enterprise message, individual message]
  it.each([
    [{ real_name: '' }, '请填写企业名称', '请填写个人名称'],
    [{ shop_name: '' }, '请填写店铺名称', '请填写店铺名称'],
    [{ business_scope: '' }, '请填写经营范围', '请填写经营范围'],
    [{ id_card: '' }, '请填写证件号码', '请填写证件号码'],
    [{ bank_id: -1 }, '请选择银行名称', '请选择银行名称'],
    [{ bank_account: '' }, '请填写开户企业名称', '请填写开户人名称'],
    [{ bank_no: '' }, '请填写企业对公账户', '请填写银行卡号'],
    [{ province_id: -1, city_id: -1, district_id: -1 }, '开户所在省', '开户所在省'],
    [{ city_id: -1, district_id: -1 }, '开户所在市', '开户所在市'],
    [{ district_id: -1 }, '开户所在区县', '开户所在区县'],
    [{ photo_of_bank_card: '', photo_of_id_card: '' }, '请上传银行照片', '请上传银行照片'],
    [{ photo_of_id_card: '' }, '请上传营业执照', null],
    [{ shop_name: '', photo_of_bank_card: '' }, '请填写店铺名称', '请填写店铺名称'],
  ] as [Partial<SupplierApplication>, string, string | null][])('%o → %s / %s', (overrides, company, person) => {
    // mch_type is written after the overrides, so no row can change it: 2 selects the enterprise
    // wording and 1 the individual one. The agreement counts as accepted, which leaves the fields
    // as the sole cause of a refusal. A missing photo_of_id_card shows the difference in rules,
    // refused for 2 and accepted for 1.
    expect(supplierRefusal(full({ ...overrides, mch_type: 2 }), true)).toBe(company)
    expect(supplierRefusal(full({ ...overrides, mch_type: 1 }), true)).toBe(person)
  })

  it('asks for the agreement last, for both identities', () => {
    expect(supplierRefusal(full({ mch_type: 2 }), false)).toBe('请勾选入驻商家协议')
    // The individual also lacks photo_of_id_card, yet the message is about the agreement, since
    // that picture is not required for type 1.
    expect(supplierRefusal(full({ mch_type: 1, photo_of_id_card: '' }), false)).toBe('请勾选入驻商家协议')
    expect(supplierRefusal(full(), true)).toBeNull()
  })

  // The form's province, city and district values are the adcode strings, not the numeric ids:
  // 510000, 510100 and 510104 lead down this single branch.
  const REGIONS: RegionTable = [
    {
      id: 1,
      name: '四川省',
      adcode: '510000',
      city: [{ id: 2, name: '成都市', adcode: '510100', area: [{ id: 3, name: '锦江区', adcode: '510104' }] }],
    },
  ]
  const BANKS: Bank[] = [
    { id: 1, name: '中国工商银行' },
    { id: 3, name: '中国建设银行' },
  ]
  // bank_id is the string '3' here, while the bank list has the number 3. The form has to bridge
  // the two types to find the bank.
  const STORED: SupplierApplicationInfo = { ...full({ mch_type: 1 }), bank_id: '3', mch_type_title: '个人商家', bank_name: '中国建设银行' }

  // Takes promises instead of finished results, so a test can choose which of the two answers
  // arrives first.
  function settled(banks: Promise<ApiResult<Bank[]>>, info: Promise<ApiResult<ApplicationState<SupplierApplicationInfo>>>) {
    const toasts: string[] = []
    const sent: unknown[] = []
    let details = 0
    const form = useSettledForm({
      api: {
        getBankList: () => banks,
        getSupplierApplyInfo: () => info,
        // The copy fixes the values as they were at sending; later changes to the form would
        // otherwise show up in the record.
        supplierApply: async (params) => (sent.push({ ...params }), ok(undefined)),
      },
      showToast: (t) => toasts.push(t),
      loadRegions: async () => REGIONS,
      toDetails: () => details++,
    })
    return { form, toasts, sent, details: () => details }
  }

  // Both orders are run because neither answer may rely on the other having arrived before it.
  it.each(['bank list first', 'application first'])('chooses the stored bank once both answers are in (%s)', async (order) => {
    const banks = deferred<ApiResult<Bank[]>>()
    const info = deferred<ApiResult<ApplicationState<SupplierApplicationInfo>>>()
    const h = settled(banks.promise, info.promise)
    h.form.open()
    if (order === 'bank list first') banks.resolve(ok(BANKS))
    else info.resolve(ok({ status: 0, info: STORED }))
    await settle()
    // With one answer in, the bank must still be -1, the value for nothing chosen, even when that
    // answer is the application naming the bank.
    expect(h.form.params.bank_id).toBe(-1)
    if (order === 'bank list first') info.resolve(ok({ status: 0, info: STORED }))
    else banks.resolve(ok(BANKS))
    await settle()
    // The stored '3' has become the number 3, matching the list entry that also supplies the name.
    expect(h.form.params.bank_id).toBe(3)
    expect(h.form.bankName.value).toBe('中国建设银行')
    expect(h.form.readOnly.value).toBe(true)
    expect(h.form.individual.value).toBe(true)
    expect([h.form.params.province_id, h.form.params.city_id, h.form.params.district_id]).toEqual(['510000', '510100', '510104'])
    // The district list has to follow the filled city, so 510100 offers its one district although
    // nobody picked it by hand.
    expect(h.form.areas.value.map((a) => a.name)).toEqual(['锦江区'])
  })

  it('shows a refused bank list and stays editable when there is no application', async () => {
    // The two answers are handled independently: the refused list shows its message, and status -1
    // still leaves an editable form.
    const h = settled(Promise.resolve(refused('银行列表不可用')), Promise.resolve(ok({ status: -1, info: null })))
    h.form.open()
    await settle()
    expect(h.toasts).toEqual(['银行列表不可用'])
    expect(h.form.readOnly.value).toBe(false)
  })

  it('keeps typed values across identities, clears city and district with a new province, signs and sends', async () => {
    const h = settled(Promise.resolve(ok(BANKS)), Promise.resolve(ok({ status: -1 })))
    h.form.open()
    await settle()
    // All fields are assigned except photo_of_id_card, so the path in the final request can come
    // from the upload call alone.
    Object.assign(h.form.params, full({ photo_of_id_card: '' }))
    h.form.uploaded('photo_of_id_card', '/u/licence.jpg')
    h.form.chooseType(1)
    expect(h.form.params.real_name).toBe('示例公司')
    // The province already was 510000 through the assignment above, so choosing it resets city and
    // district to -1 even when the value stays the same.
    h.form.chooseProvince('510000')
    expect([h.form.params.city_id, h.form.params.district_id]).toEqual([-1, -1])
    await h.form.submit()
    // The missing city is reported before the agreement, which is signed further down, so this
    // submit stops there and sends nothing.
    expect(h.toasts).toEqual(['开户所在市'])
    h.form.chooseCity('510100')
    h.form.chooseDistrict('510104')
    h.form.agreementOpen.value = true
    // Signing does two things at once: it closes the opened agreement and marks it as accepted.
    h.form.sign()
    expect([h.form.agreementOpen.value, h.form.agreed.value]).toEqual([false, true])
    await h.form.submit()
    // One entry proves that the first submit sent nothing. It carries type 1, the regions chosen
    // again and the uploaded picture.
    expect(h.sent).toEqual([full({ mch_type: 1, photo_of_id_card: '/u/licence.jpg' })])
    expect(h.toasts).toEqual(['开户所在市', '入驻成功'])
    expect([h.form.readOnly.value, h.details()]).toEqual([true, 1])
  })
})

describe('real-name and supplier screens', () => {
  it('shows a stored verification read-only: the pictures, no upload areas, no 确认', async () => {
    const info = {
      real_name: '张三',
      id_card: '110105********002X',
      front_of_id_card: '/uploads/private/f.jpg',
      reverse_of_id_card: '/uploads/private/r.jpg',
    }
    // The checks follow directly, so the awaited mount has to cover the loading of the stored
    // record as well.
    const s = await mountScreen(Realname, { path: 'pages/my/realname', api: { getAuthInfo: okAnswer({ status: 0, info }) } })
    expect(s.wrapper.find('[data-test="confirm"]').exists()).toBe(false)
    expect(s.wrapper.find('[data-test="upload-front"]').exists()).toBe(false)
    // arrayContaining accepts other images on the page and a different order, as long as both
    // stored pictures are present.
    expect(s.wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(
      expect.arrayContaining([info.front_of_id_card, info.reverse_of_id_card]),
    )
    expect((s.wrapper.find('[data-test="real-name"]').element as HTMLInputElement).disabled).toBe(true)
  })

  it('shows a stored individual application with its own captions and pictures', async () => {
    // Without as const, mch_type would widen from the literal 1 to number.
    const info = {
      mch_type: 1 as const,
      mch_type_title: '个人商家',
      real_name: '李四',
      shop_name: '小店',
      id_card: '110105********002X',
      bank_name: '中国建设银行',
      bank_branch: '',
      bank_no: '6222020200112233445',
      photo_of_bank_card: '/uploads/private/b.jpg',
      photo_of_id_card: '/uploads/private/l.jpg',
    }
    const s = await mountScreen(SettledDetails, {
      path: 'pages/my/settledDetails',
      api: { getSupplierApplyInfo: okAnswer({ status: 2, info }) },
    })
    const text = s.wrapper.text()
    for (const part of ['申请未通过，请联系客服', '个人名称：李四', '证件照片：银行卡照片', '银行账号：6222020200112233445'])
      expect(text).toContain(part)
    // bank_branch is empty, and the caption for it must then disappear too instead of standing
    // there without a value.
    expect(text).not.toContain('开户支行')
    // The record does hold a photo_of_id_card, but for an individual it is not shown as a licence;
    // the bank card is.
    expect(s.wrapper.find('[data-test="licence"]').exists()).toBe(false)
    expect(s.wrapper.find('[data-test="bank-card"]').attributes('src')).toBe(info.photo_of_bank_card)
  })

  it('shows no heading for a status outside 0 to 3', async () => {
    const s = await mountScreen(RealnameDetails, {
      path: 'pages/my/realnameDetails',
      api: { getAuthInfo: okAnswer({ status: 4, info: { real_name: '张三', id_card: '110105********002X' } }) },
    })
    expect(s.wrapper.find('[data-test="status-heading"]').exists()).toBe(false)
    // A missing heading must not take the rest of the page with it: the number is still displayed.
    expect(s.wrapper.text()).toContain('110105********002X')
  })

  // Status 1 reveals name and number, status 0 leaves both texts empty. In the second row the
  // screen masks the number itself: the first six and last four characters stay, and the eight
  // between them, 19900101, become asterisks.
  it.each([
    ['a passed verification: the own name and the number as masked', 1, '110105********002X', ['张三', '110105********002X']],
    ['a number that came whole is masked all the same', 1, '11010519900101002X', ['张三', '110105********002X']],
    ['no passed verification: no name, no number', 0, '110105********002X', ['', '']],
  ])('the confirmation screen shows %s', async (_case, status, idCard, shown) => {
    const s = await mountScreen(RealnameSuccess, {
      path: 'pages/my/realnamesuccess',
      api: { getAuthInfo: okAnswer({ status, info: { real_name: '张三', id_card: idCard } }) },
    })
    expect(s.api.callsOf('getAuthInfo')).toHaveLength(1)
    expect([s.wrapper.get('[data-test="real-name"]').text(), s.wrapper.get('[data-test="id-card"]').text()]).toEqual(shown)
    // The scripted answers do not contain this name, so it would have to come from the screen
    // itself.
    expect(s.wrapper.text()).not.toContain('王小明')
  })
})
