/*
 * Checks the agent application at three levels: the refusal rule alone, the form logic with
 * replies released by hand, and the mounted screen from typing to the sent record. Stored data and
 * the bank list arrive independently and meet in the form's `params`, which are judged by the
 * refusal rule before they are sent. The amount conversions of the agent listings are checked
 * separately at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { applicationRefusal, emptyApplication, useAgentForm } from '@/pages/my/agent/useAgentForm'
import type { AgentApplication, ApiResult } from '@/common/records'
import { wholePart, twoDecimals } from '@/pages/my/agentproduct/useAgentProduct'
import AgentForm from '@/pages/my/agent.vue'
import { mountScreen, ok as okAnswer } from '../../helpers/mountScreen'

/**
 * A record that passes the checks. `bank_branch` is blank because it is optional, as the last row
 * of the table below confirms.
 */
const filled: AgentApplication = {
  type: 2,
  mch_type: 1,
  display_name: '代理',
  bank_id: 3,
  bank_branch: '',
  bank_account: '公司',
  bank_no: '6222',
  province_id: '330000',
  city_id: '330100',
  district_id: '330106',
}

describe('the application form checks, in order', () => {
  // Most rows break a field together with a later one and expect the earlier message, which fixes
  // the order. Choices use -1 for "not chosen". The wording of the account messages follows the
  // identity: 2 asks for the company's name and account, 1 for the person's name and card.
  it.each([
    [2, { display_name: '', mch_type: -1 }, '请填写代理商名称'],
    [2, { mch_type: -1, bank_id: -1 }, '请选择代理商类型'],
    [2, { bank_id: -1, bank_account: '' }, '请选择银行名称'],
    [2, { bank_account: '', bank_no: '' }, '请填写开户企业名称'],
    [1, { bank_account: '', bank_no: '' }, '请填写开户人名称'],
    [2, { bank_no: '', province_id: -1 }, '请填写企业对公账户'],
    [1, { bank_no: '', province_id: -1 }, '请填写银行卡号'],
    [1, { province_id: -1, city_id: -1 }, '开户所在省'],
    [2, { city_id: -1, district_id: -1 }, '开户所在市'],
    [1, { district_id: -1 }, '开户所在区县'],
    [1, { bank_branch: '' }, null],
  ] as const)('identity %i with %o → %s', (type, change, message) => {
    expect(applicationRefusal({ ...filled, type, ...change })).toBe(message)
  })

  it('starts empty, and a new province clears the city and the district', () => {
    // The requests and the region loader are given as promises that do not settle, so the choices
    // below must work on codes alone, without any loaded table.
    const form = useAgentForm({
      api: { getBankList: never, getApplyInfo: never, agentApply: never },
      showToast: () => {},
      loadRegions: never,
      toDetails: () => {},
    })
    expect({ ...form.params }).toEqual(emptyApplication())
    form.chooseProvince('330000')
    form.chooseCity('330100')
    form.chooseDistrict('330106')
    form.chooseProvince('440000')
    // Cleared choices go back to -1, the value the refusal rule treats as missing; a leftover city
    // would belong to the old province.
    expect([form.params.city_id, form.params.district_id]).toEqual([-1, -1])
  })

  it.each(['info first', 'banks first'])(
    'fills a stored application read-only, the bank chosen once both answers are in (%s)',
    async (order) => {
      // The `!` is needed because TypeScript cannot tell that a promise runs its callback at once
      // and so sets these before use.
      let releaseBanks!: () => void
      let releaseInfo!: () => void
      const banks = new Promise<void>((r) => (releaseBanks = r))
      const info = new Promise<void>((r) => (releaseInfo = r))
      const form = useAgentForm({
        api: {
          // The comma expression waits for the gate and then yields the list, so each reply
          // arrives exactly when the case releases it.
          getBankList: async () => (
            await banks,
            ok([
              { id: 2, name: '乙银行' },
              { id: 3, name: '丙银行' },
            ])
          ),
          getApplyInfo: async () => (await info, ok({ status: 0, info: { ...filled, type: 1, bank_id: 3 } })),
          agentApply: never,
        },
        showToast: () => {},
        loadRegions: async () => [],
        toDetails: () => {},
      })
      // Not awaited, since both replies are still held back and are released just below.
      form.open()
      for (const release of order === 'info first' ? [releaseInfo, releaseBanks] : [releaseBanks, releaseInfo]) {
        release()
        // A zero timeout lets the waiting promise callbacks run before the next release, so the
        // two orders really differ.
        await new Promise((r) => setTimeout(r, 0))
      }
      expect(form.readOnly.value).toBe(true)
      // The bank's name needs both replies: the id 3 comes from the application and 丙银行 from the
      // list. Type 1 differs from the 2 in `filled`, so it is seen to come from the reply.
      expect([form.params.bank_id, form.bankName.value, form.params.type, form.params.district_id]).toEqual([3, '丙银行', 1, '330106'])
    },
  )
})

describe('the application screen', () => {
  // The fields go out as they stand: blanks are the server's to judge, so a name of blanks passes
  // the first check and the next one speaks.
  it('checks and sends the typed fields as they stand', async () => {
    const s = await mountScreen(AgentForm, {
      path: 'pages/my/agent',
      api: {
        getBankList: okAnswer([{ id: 3, name: '丙银行' }]),
        getApplyInfo: okAnswer({ status: -1, info: null }),
        agentApply: okAnswer(),
      },
    })
    const field = (test: string) => s.wrapper.find(`[data-test="${test}"]`)
    await field('display-name').setValue('  ')
    await s.wrapper.find('form').trigger('submit')
    expect(s.toasts).toEqual(['请选择代理商类型'])

    await field('display-name').setValue(' 甲代理 ')
    await field('mch-type').setValue('1')
    await field('bank').setValue('3')
    await field('bank-account').setValue(' 甲公司 ')
    await field('bank-no').setValue('6222 0000 ')
    // The region options arrive after mounting, and a select cannot take a value it has no option
    // for. A single option does not yet count as loaded. Province, city and district are then set
    // from the top down, because a new province clears the levels below.
    await vi.waitFor(() => expect(field('province').findAll('option').length).toBeGreaterThan(1))
    await field('province').setValue('330000')
    await field('city').setValue('330100')
    await field('district').setValue('330106')
    await s.wrapper.find('form').trigger('submit')
    await s.flush()
    // One entry in the list also proves that the refused first submit sent nothing. The
    // surrounding and trailing blanks are expected back untrimmed.
    expect(s.api.callsOf('agentApply')).toEqual([
      expect.objectContaining({ display_name: ' 甲代理 ', bank_account: ' 甲公司 ', bank_no: '6222 0000 ', district_id: '330106' }),
    ])
  })
})

describe('agent listing amounts', () => {
  // The fraction is cut off, not rounded, so 2.7 gives 2; empty or unreadable text gives 0 rather
  // than NaN.
  it.each([
    ['2.7', 2],
    ['0.5', 0],
    ['', 0],
    ['abc', 0],
  ])('quantity %s is sent as %i', (text, value) => expect(wholePart(text)).toBe(value))
  it('sends a price with two decimals', () => expect(twoDecimals('12.5')).toBe('12.50'))
})

/**
 * A plain successful result for the form logic called directly; the imported helper, renamed
 * `okAnswer`, serves the scripts of the mounted screen.
 */
function ok<T>(data: T): ApiResult<T> {
  return { code: 1, msg: '', data }
}
/**
 * Stays pending for good. `Promise<never>` fits any expected reply type, so one helper can fill
 * every unused dependency.
 */
function never(): Promise<never> {
  return new Promise(() => {})
}
