// Delivery addresses: the form's checks in their order, region codes that must exist and belong
// together, the default, the limit, and that another user's address is never shown, changed or
// deleted (answered as if it did not exist).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/testing'
import { ADDRESS_LIMIT, ADDRESS_MSG } from '../../server/domain/addresses/service'
import { regionText } from '../../server/domain/shared/deliveryAddress'
import { get, newUser, post, type Params, type SignedIn } from './helpers'

/**
 * All tests in the file share these three. Alice's addresses pile up from test to test, while Bob
 * never manages to save one, which the check for his empty list depends on.
 */
let server: TestServer
let alice: SignedIn
let bob: SignedIn

beforeAll(async () => {
  server = await startTestServer()
  alice = await newUser(server)
  bob = await newUser(server)
})
afterAll(() => server.close())

/**
 * A form that passes every check, so a test overrides only what it is about; the overrides are
 * spread last and win. An id of 0 asks for a new address, any other id edits that one. The city
 * and area share the code 441900, which is accepted for this city.
 */
const form = (overrides: Params = {}): Params => ({
  id: 0,
  name: '张三',
  phone: '13912345678',
  province_id: '440000',
  city_id: '441900',
  district_id: '441900',
  address: '南城街道1号',
  is_default: 1,
  ...overrides,
})

interface Listed {
  address_id: number
  recipient_name: string
  province: string
  city: string
  district: string
  is_default: number
}

const save = (who: SignedIn, params: Params) => post<{ address_id: number }>(server, '/address/save', params, { token: who.token })
/**
 * The rows sit in a data field inside the answer's own data. An answer without them reads as an
 * empty list.
 */
const list = async (who: SignedIn) => (await get<{ data: Listed[] }>(server, '/address/list', {}, { token: who.token })).data?.data ?? []

describe('saving an address', () => {
  // Rows with two faults pin the order of the checks: with name and phone both empty the name is
  // reported, and with province and city both empty the province. The region rows mostly use codes
  // that exist but sit under another parent: 110100 is a city of 110000, so it is refused under
  // 440000. A street address of spaces counts as empty.
  it.each([
    ['the name empty', { name: '' }, ADDRESS_MSG.nameEmpty],
    ['the name empty before the phone', { name: '', phone: '' }, ADDRESS_MSG.nameEmpty],
    ['the phone empty', { phone: '' }, ADDRESS_MSG.phoneEmpty],
    ['a phone of ten digits', { phone: '1391234567' }, ADDRESS_MSG.phoneFormat],
    ['a phone of twelve digits', { phone: '139123456789' }, ADDRESS_MSG.phoneFormat],
    ['a phone beginning with 12', { phone: '12912345678' }, ADDRESS_MSG.phoneFormat],
    ['no province', { province_id: '', city_id: '' }, ADDRESS_MSG.provinceEmpty],
    ['no city', { city_id: '' }, ADDRESS_MSG.cityEmpty],
    ['no street address', { address: '  ' }, ADDRESS_MSG.addressEmpty],
    ['an unknown province', { province_id: '990000' }, ADDRESS_MSG.provinceUnknown],
    ['a city of another province', { city_id: '110100', district_id: '' }, ADDRESS_MSG.cityUnknown],
    ['an area of another city', { district_id: '440106' }, ADDRESS_MSG.districtUnknown],
    ['a city code where an area belongs', { province_id: '110000', city_id: '110100', district_id: '110100' }, ADDRESS_MSG.districtUnknown],
  ])('refuses %s', async (_what, overrides, msg) => {
    const answer = await save(alice, form(overrides))
    // A refusal is an ordinary answer with code 0 and the message, not a thrown error.
    expect([answer.code, answer.msg]).toEqual([0, msg])
  })

  it('stores the names beside the codes, accepts no area, and makes the newest saved address the default', async () => {
    const first = await save(alice, form())
    expect(first.code).toBe(1)
    const second = await save(alice, form({ province_id: '110000', city_id: '110100', district_id: '', name: '李四' }))
    expect(second.msg).toBe('添加成功')
    // Both forms asked to be the default, yet only the later one is, so saving the second took the
    // mark from the first. An empty area code is stored as an empty name.
    expect((await list(alice)).map((a) => [a.recipient_name, a.province, a.city, a.district, a.is_default])).toEqual([
      ['李四', '北京市', '北京市', '', 1],
      ['张三', '广东省', '东莞市', '东莞市', 0],
    ])
    // Editing the older one makes it the default again.
    const firstId = first.data?.address_id as number
    expect((await save(alice, form({ id: firstId, name: '张三丰' }))).code).toBe(1)
    const after = await list(alice)
    // The edited address keeps its id and moves to the front of the list together with the default
    // mark.
    expect(after[0]).toMatchObject({ address_id: firstId, recipient_name: '张三丰', is_default: 1 })
    // Without an address id, forUser returns the user's default address.
    expect(server.ctx.addresses.forUser(alice.userId)?.address_id).toBe(firstId)
  })

  it('gives the form its record back under the form names', async () => {
    const { data } = await save(alice, form({ name: '王五' }))
    const id = data?.address_id as number
    const detail = await get(server, `/address/detail`, { id }, { token: alice.token })
    // The list calls the same value recipient_name, while the form needs it back as name, the key
    // it was saved under.
    expect(detail.data).toMatchObject({
      address_id: id,
      name: '王五',
      phone: '13912345678',
      province: '广东省',
      city: '东莞市',
      district: '东莞市',
      address: '南城街道1号',
    })
  })

  it(`keeps at most ${ADDRESS_LIMIT} addresses`, async () => {
    // A fresh user is needed, because the addresses Alice already has would make her reach the
    // limit early.
    const carol = await newUser(server)
    for (let i = 0; i < ADDRESS_LIMIT; i++) expect((await save(carol, form())).code).toBe(1)
    expect((await save(carol, form())).msg).toBe(ADDRESS_MSG.tooMany)
    const some = (await list(carol))[0] as Listed
    expect((await get(server, '/address/delete', { id: some.address_id }, { token: carol.token })).code).toBe(1)
    // Deleting one address makes room for another, so the limit counts the addresses a user has
    // now, not the ones ever saved.
    expect((await save(carol, form())).code).toBe(1)
  })
})

describe("another user's address", () => {
  it('is refused for detail, edit and delete exactly like one that does not exist, and stays as it was', async () => {
    const { data } = await save(alice, form({ name: '赵六' }))
    const id = data?.address_id as number
    // The three attempts run one after another with Bob's token against Alice's real id, and the
    // deletion comes last.
    const answers = [
      await get(server, '/address/detail', { id }, { token: bob.token }),
      await save(bob, form({ id, name: '改了' })),
      await get(server, '/address/delete', { id }, { token: bob.token }),
    ]
    // The same three requests for an id nobody has give the answers to compare with.
    const missing = [
      await get(server, '/address/detail', { id: 999999 }, { token: bob.token }),
      await save(bob, form({ id: 999999 })),
      await get(server, '/address/delete', { id: 999999 }, { token: bob.token }),
    ]
    expect(answers.map((a) => [a.code, a.msg])).toEqual(missing.map((a) => [a.code, a.msg]))
    // Comparing the two sets would also pass if both were wrong in the same way, so the expected
    // refusal is pinned as well.
    expect(answers.every((a) => a.code === 0 && a.msg === ADDRESS_MSG.notFound)).toBe(true)
    // The refused edit must not have turned into a new address for Bob either.
    expect(await list(bob)).toEqual([])
    expect((await list(alice)).find((a) => a.address_id === id)?.recipient_name).toBe('赵六')
    // Asked for a particular id, forUser also checks the owner and returns null when the address
    // is not this user's.
    expect(server.ctx.addresses.forUser(bob.userId, id)).toBeNull()
  })
})

describe('deleting', () => {
  it('removes the address from the list and from picks; the default falls to the next newest', async () => {
    const dave = await newUser(server)
    const older = (await save(dave, form({ name: '甲' }))).data?.address_id as number
    // Saved later, this one takes the default, so deleting it leaves the user without a default
    // unless another address moves up.
    const newer = (await save(dave, form({ name: '乙' }))).data?.address_id as number
    expect((await get(server, '/address/delete', { id: newer }, { token: dave.token })).msg).toBe('删除成功')
    expect((await list(dave)).map((a) => a.address_id)).toEqual([older])
    // An order or pick-up that still names the deleted id gets null, not the remaining address.
    expect(server.ctx.addresses.forUser(dave.userId, newer)).toBeNull()
    expect(server.ctx.addresses.forUser(dave.userId)).toMatchObject({ address_id: older, recipient_name: '甲', is_default: 1 })
    // Deleting a second time is refused like an unknown id, not reported as another success.
    expect((await get(server, '/address/delete', { id: newer }, { token: dave.token })).msg).toBe(ADDRESS_MSG.notFound)
  })
})

describe('region text', () => {
  // The city is left out when it repeats the province, so 上海市, 上海市, 黄浦区 reads 上海市黄浦区. 重庆郊县 differs
  // from 重庆市 and therefore stays.
  it.each([
    ['上海市', '上海市', '黄浦区', '上海市黄浦区'],
    ['北京市', '北京市', '东城区', '北京市东城区'],
    ['重庆市', '重庆郊县', '城口县', '重庆市重庆郊县城口县'],
    ['浙江省', '杭州市', '西湖区', '浙江省杭州市西湖区'],
  ])('%s %s %s reads %s', (province, city, district, text) => {
    expect(regionText(province, city, district)).toBe(text)
  })
})
