// The address form and list logic, without a DOM: the checks in their order, the pickers'
// chained choices, the region chosen by name on edit, and where a picked address leads.
import { describe, expect, it } from 'vitest'
import regionTable from '@/static/regionTable'
import type { AddressDetail } from '@/common/records'
import type { ApiResult } from '@/common/records'
import { formRefusal, useAddressForm } from '@/pages/my/addressAdd/useAddressForm'
import { pickTarget } from '@/pages/my/account/pickTarget'
import { useAddressList } from '@/pages/my/account/useAddressList'
import { settle } from '../../helpers/mountScreen'
import { sampleAddress } from '../../helpers/support'

/**
 * A record that passes the checks. The rows below spread one change over it, so a refusal can come
 * only from the changed fields. Its area is left empty on purpose, since an area is not required.
 */
const good = {
  id: 0,
  name: '张三',
  phone: '13912345678',
  province_id: '440000',
  city_id: '441900',
  district_id: '',
  address: '南城街道1号',
  is_default: 1 as const,
}

describe('saving the address form: checks in order', () => {
  // The first row breaks name and phone together and expects the name's message, which fixes the
  // order; the row without province and city does the same for the region. The last column says
  // how the message is shown: the picker case below sees the 'common' refusal "请选择市" arrive
  // through `showToast`.
  it.each([
    ['no name, no phone', { name: '', phone: '' }, '收件人输入不能为空', 'text'],
    ['no phone', { phone: '' }, '联系电话不能为空', 'text'],
    ['ten digits', { phone: '1391234567' }, '只能输入11位数字', 'text'],
    ['twelve digits', { phone: '139123456789' }, '只能输入11位数字', 'text'],
    ['beginning with 12', { phone: '12912345678' }, '只能输入11位数字', 'text'],
    ['no province (nor city)', { province_id: '', city_id: '' }, '请选择省', 'common'],
    ['no city', { city_id: '' }, '请选择市', 'common'],
    ['no street address', { address: '' }, '请填写详细地址', 'common'],
  ])('%s → "%s"', (_what, change, text, how) => {
    expect(formRefusal({ ...good, ...change })).toEqual({ text, how })
  })

  it('lets eleven digits beginning with 13 and an unchosen area through', () => {
    // Null means nothing to refuse, so a caller has to test for null rather than for an empty
    // text.
    expect(formRefusal(good)).toBeNull()
  })
})

function formWith(detail?: ApiResult<AddressDetail>, saveReply: ApiResult<unknown> = { code: 1, msg: '', data: undefined }) {
  const sent: unknown[] = []
  const log = { toasts: [] as string[], texts: [] as string[], redirects: [] as string[] }
  const address = useAddressForm({
    api: {
      detailAddress: async () => detail ?? { code: 0, msg: '' },
      // The comma expression records the argument first and then returns the reply, so `sent` also
      // holds records whose save is refused.
      addAddress: async (record) => (sent.push(record), saveReply),
    },
    nav: { redirectTo: (url) => log.redirects.push(url) },
    // The two kinds of toast go to separate logs, so a message shown the wrong way is missing from
    // the expected one.
    showToast: (t) => log.toasts.push(t),
    textToast: (t) => log.texts.push(t),
    loadRegions: async () => regionTable,
  })
  return { address, sent, log }
}

/**
 * The choosers take a position in the list of names offered at that moment. A name not on offer
 * gives -1, so the lists have to be read level by level, after the choice above has been made.
 */
const pick = (names: string[], name: string) => names.indexOf(name)

describe('the region pickers', () => {
  it('clears city and area when another province is chosen, so saving stops at "请选择市"', async () => {
    const { address, log, sent } = formWith()
    // The region table comes from an async loader, so opening is awaited before the names are
    // read.
    await address.open({})
    address.chooseProvince(pick(address.provinceNames.value, '广东省'))
    address.chooseCity(pick(address.cityNames.value, '广州市'))
    address.chooseArea(pick(address.areaNames.value, '天河区'))
    expect([address.form.province_id, address.form.city_id, address.form.district_id]).toEqual(['440000', '440100', '440106'])
    address.chooseProvince(pick(address.provinceNames.value, '北京市'))
    // The new province brings a fresh list of cities but chooses none, even when it offers a
    // single one, as 北京市 does here. Old codes left in place would save a city of another province.
    expect([address.form.city_id, address.form.district_id, address.cityName.value, address.areaName.value]).toEqual(['', '', '', ''])
    expect(address.cityNames.value).toEqual(['北京市'])
    expect(address.areaNames.value).toEqual([])
    // Fills what the earlier checks want, so that the missing city is what stops the save.
    Object.assign(address.form, { name: '张三', phone: '13912345678', address: '某路1号' })
    await address.save()
    expect(log.toasts).toEqual(['请选择市'])
    expect(sent).toEqual([])
  })

  it("offers 东莞市 one area, itself, with the city's code", async () => {
    const { address } = formWith()
    await address.open({})
    address.chooseProvince(pick(address.provinceNames.value, '广东省'))
    address.chooseCity(pick(address.cityNames.value, '东莞市'))
    // With one area standing for the whole city, choosing position 0 puts the city's code 441900
    // into `district_id` as well.
    expect(address.areaNames.value).toEqual(['东莞市'])
    address.chooseArea(0)
    expect(address.form.district_id).toBe('441900')
  })
})

describe('editing an address', () => {
  // The changed names are spread last and override the defaults. `note` has no counterpart in the
  // new-address record above and serves to show that extra fields survive an edit.
  const detail = (names: Partial<AddressDetail>): ApiResult<AddressDetail> => ({
    code: 1,
    msg: '',
    data: {
      address_id: 5,
      name: '李四',
      phone: '13800001111',
      address: '某路2号',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      note: 'kept',
      ...names,
    },
  })

  // The detail carries names and no codes, so each level is looked up within the one above it. A
  // miss leaves that level and those below empty: with 不存在市, the district 南山区 stays unchosen
  // although the name is a real one.
  it.each([
    ['every level found', {}, ['440000', '440300', '440305']],
    ['an area not found', { district: '火星区' }, ['440000', '440300', '']],
    ['a city not found: the area is not looked for', { city: '不存在市' }, ['440000', '', '']],
    ['a province not found', { province: '不存在省' }, ['', '', '']],
  ])('chooses the region by name: %s', async (_what, names, codes) => {
    const { address } = formWith(detail(names))
    await address.open({ id: '5' })
    expect([address.form.province_id, address.form.city_id, address.form.district_id]).toEqual(codes)
    // The query holds the text '5', while the form holds the number 5.
    expect(address.form.id).toBe(5)
  })

  it('sends the record back with whatever else it carried, and returns to the list with the pick query', async () => {
    const { address, sent, log } = formWith(detail({}))
    await address.open({ id: '5', skip_id: '2', order_id: 'MTIsMTM=' })
    await address.save()
    // A partial match: further fields may be sent too. `is_default` goes out as 1 although this
    // detail carries no such field.
    expect(sent[0]).toMatchObject({
      id: 5,
      name: '李四',
      note: 'kept',
      province_id: '440000',
      city_id: '440300',
      district_id: '440305',
      is_default: 1,
    })
    expect(log.toasts).toEqual(['添加成功'])
    // The '=' at the end of `order_id` has to be escaped as %3D, so the list receives the same id
    // that the form was given.
    expect(log.redirects).toEqual(['/pages/my/account?skip_id=2&order_id=MTIsMTM%3D'])
  })

  it('a failed detail leaves an empty form with id 0; a refused save keeps the form', async () => {
    // Passing undefined selects the default reply with code 0, so the detail fails; the second
    // argument makes the save fail as well.
    const { address, log } = formWith(undefined, { code: 0, msg: '收货地址不存在' })
    await address.open({ id: '5' })
    expect(address.form).toMatchObject({ id: 0, name: '', province_id: '' })
    // Valid values are needed here, or the form's own checks would stop the save before the server
    // could refuse it.
    Object.assign(address.form, { ...good })
    await address.save()
    expect(log.toasts).toEqual(['收货地址不存在'])
    expect(log.redirects).toEqual([])
  })
})

const home = sampleAddress

describe('picking an address from the list', () => {
  // `skip_id` decides which screen gets the address. '1' receives the whole address in the query,
  // '2' and '3' just its id, and '3' calls the order `id` instead of `order_id`. An unknown or
  // missing value gives null, meaning there is nowhere to go.
  it.each([
    [
      '1',
      '/pages/chengdui/chengdui_buyer_order_detail?order_id=77&name=%E7%8E%8B%E4%BA%94&phone=13700002222&province=%E5%B9%BF%E4%B8%9C%E7%9C%81&city=%E6%B7%B1%E5%9C%B3%E5%B8%82&district=%E5%8D%97%E5%B1%B1%E5%8C%BA&address=%E7%A7%91%E6%8A%80%E5%9B%AD%208%20%E5%8F%B7&address_id=9',
    ],
    ['2', '/pages/shop/order?order_id=77&address_id=9'],
    ['3', '/pages/my/pickup?id=77&address_id=9'],
    ['4', null],
    [undefined, null],
  ])('skip_id %s → %s', (skipId, target) => {
    expect(pickTarget({ orderId: '77', skipId }, home)).toBe(target)
  })

  it('keeps an encoded cart id exactly as received', () => {
    const target = pickTarget({ orderId: 'MTIsMTM+Lw==', skipId: '2' }, home) as string
    // Parsing a query turns a bare '+' into a space, so this equality holds only if the id was
    // escaped when the target was built.
    expect(new URLSearchParams(target.split('?')[1]).get('order_id')).toBe('MTIsMTM+Lw==')
  })

  it('passes order_id and skip_id on to the form only when the list had them; deletes after the dialog', async () => {
    const redirects: string[] = []
    const toasts: string[] = []
    const deleted: unknown[] = []
    let modal = { confirm: false, cancel: true }
    const list = useAddressList({
      api: {
        getAddressList: async () => ({ code: 1, msg: '', data: { data: [home] } }),
        delAddress: async (id) => (deleted.push(id), { code: 1, msg: '', data: undefined }),
      },
      nav: { redirectTo: (url) => redirects.push(url) },
      feedback: { modal: async () => modal },
      showToast: (t) => toasts.push(t),
    })
    await list.open({})
    // Without a `skip_id` a pick leads nowhere, which is why the redirects expected below begin
    // with the edit.
    list.pick(home)
    list.edit(home)
    list.add()
    await list.open({ order_id: '77', skip_id: '3' })
    list.edit(home)
    await list.remove(home)
    modal = { confirm: true, cancel: false }
    await list.remove(home)
    await settle()
    expect(redirects).toEqual(['/pages/my/addressAdd?id=9', '/pages/my/addressAdd', '/pages/my/addressAdd?id=9&order_id=77&skip_id=3'])
    // One entry for two calls of `remove`: the cancelled dialog sent no deletion, and it showed no
    // toast either.
    expect(deleted).toEqual([9])
    expect(toasts).toEqual(['删除成功'])
  })
})
