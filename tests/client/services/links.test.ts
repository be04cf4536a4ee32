/*
 * Checks that the links one screen builds are read back unchanged by the next. Each built address
 * is split by opened into a path and decoded query, and for address picking those values feed the
 * following step: from the asking screen to the address list, and from there back with the chosen
 * address.
 */
import { describe, expect, it } from 'vitest'
import { decodeCartId } from '@/common/cartId'
import {
  ADDRESS_PICK,
  addressPickTarget,
  addressPickUrl,
  orderConfirmationUrl,
  orderListUrl,
  paymentUrl,
  pickedAddressUrl,
  type AddressPickTarget,
} from '@/services/links'
import { sampleAddress } from '../helpers/support'

/** Path and decoded query of an address, as the navigator hands them to a screen. */
function opened(address: string): { path: string; query: Record<string, string> } {
  const [path = '', search = ''] = address.split('?')
  const query: Record<string, string> = {}
  // Splitting an empty search gives one empty string. Without the filter, an address with no query
  // would gain an entry with an empty name.
  for (const pair of search.split('&').filter(Boolean)) {
    // Only the text between the first and second '=' counts as the value. An unencoded
    // 'MTIsMTM+Lw==' would come out as 'MTIsMTM+Lw', so that row passes only if the builder
    // encodes its key.
    const [name = '', value = ''] = pair.split('=')
    query[decodeURIComponent(name)] = decodeURIComponent(value)
  }
  return { path, query }
}

const picked = sampleAddress

describe('address pick targets', () => {
  // The buyer order gets the whole address in its query, while the other two targets get only
  // their own key and the address id.
  it.each<[AddressPickTarget, string, string, Record<string, string>]>([
    [
      ADDRESS_PICK.buyerOrder,
      '17',
      '/pages/chengdui/chengdui_buyer_order_detail',
      {
        order_id: '17',
        name: '王五',
        phone: '13700002222',
        province: '广东省',
        city: '深圳市',
        district: '南山区',
        address: '科技园 8 号',
      },
    ],
    [ADDRESS_PICK.orderConfirmation, 'MTIsMTM+Lw==', '/pages/shop/order', { order_id: 'MTIsMTM+Lw==' }],
    [ADDRESS_PICK.pickup, '5', '/pages/my/pickup', { id: '5' }],
  ])('target %i: the list opened with the key comes back to the asking screen with it', (target, key, back, query) => {
    const list = opened(addressPickUrl(target, key))
    expect(list).toEqual({ path: '/pages/my/account', query: { order_id: key, skip_id: String(target) } })

    // The target travels through the list screen as the text skip_id and has to come back as the
    // same value.
    const chosen = addressPickTarget(list.query.skip_id)
    expect(chosen).toBe(target)
    expect(opened(pickedAddressUrl(chosen!, list.query.order_id!, picked))).toEqual({ path: back, query: { ...query, address_id: '9' } })
  })

  // Missing and empty values give null, and so does '1.0', although Number would read it as 1.
  it.each([['0'], ['4'], [''], [undefined], ['1.0']])('skip_id %j picks for nobody', (skipId) => {
    expect(addressPickTarget(skipId)).toBeNull()
  })
})

describe('links into the shop', () => {
  it('the order confirmation carries the cart ids encoded, and they decode as sent', () => {
    const { path, query } = opened(orderConfirmationUrl('12,13'))
    expect(path).toBe('/pages/shop/order')
    expect(decodeCartId(query.cart_id!)).toBe('12,13')
  })

  it.each([
    ['SO2027010100001', '159.00', { order_id: 'SO2027010100001', total_price: '159.00' }],
    [undefined, undefined, { order_id: '', total_price: '' }],
  ])('the payment screen of order %s', (orderNo, total, query) => {
    // An absent order number or total becomes an empty value, not the text 'undefined'.
    expect(opened(paymentUrl(orderNo, total))).toEqual({ path: '/pages/shop/confirmOrder', query })
  })

  it.each([[-1], [0], [1], [4]] as const)('the order list on status %i', (status) => {
    expect(orderListUrl(status)).toBe(`/pages/my/order?order_status=${status}`)
  })
})
