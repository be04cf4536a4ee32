/*
 * Tests the shopping cart logic without mounting a screen: selecting lines, totals, quantity
 * steps, deleting and checkout, together with the encoding of the cart id. `cartWith` builds a
 * cart on a fake platform and an API that logs its calls, and lets a test script a refusal for
 * adding, subtracting or removing. A test has to await `load` before it selects anything, because
 * `find` and `tap` read the loaded groups. Results are read from the cart's reactive values, the
 * call log and the platform's toasts, dialogs and navigation.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import type { ApiResult, CartGroup } from '@/common/records'
import { decodeCartId, encodeCartId } from '@/common/cartId'
import { plainAmount, useCart } from '@/pages/shop/car/useCart'

/**
 * id names the cart line and goods_id the product; they differ in the data, so a mix-up of the two
 * shows. 9.90 twice gives total_price '19.80'.
 */
const line = (id: number, goods_id: number, price: string, num = 1) => ({
  id,
  goods_id,
  goods_name: `商品${id}`,
  cover_image: '',
  price,
  num,
  total_price: (Number(price) * num).toFixed(2),
})
const GROUPS: CartGroup[] = [
  { cart_id: 1, mch_name: '甲店', goods: [line(5, 50, '12.50'), line(12, 120, '30.00')] },
  { cart_id: 2, mch_name: '乙店', goods: [line(7, 70, '9.90', 2)] },
]
const ok = <T>(data: T): ApiResult<T> => ({ code: 1, msg: '', data })

function cartWith(answers: { add?: ApiResult<unknown>; sub?: ApiResult<unknown>; remove?: ApiResult<unknown> } = {}) {
  const platform = createFakePlatform()
  const calls: [string, unknown][] = []
  const record = (name: string, answer?: ApiResult<unknown>) => async (params?: unknown) => {
    calls.push([name, params])
    return (answer ?? ok(undefined)) as never
  }
  const api = {
    getCartList: async () => {
      calls.push(['getCartList', undefined])
      // Each load gets a fresh copy, so changes the cart makes to its lines cannot leak into
      // GROUPS, the next load or another test.
      return ok({ data: structuredClone(GROUPS) }) as never
    },
    addCar: record('addCar', answers.add),
    subCar: record('subCar', answers.sub),
    remove: record('remove', answers.remove),
  }
  const cart = useCart({ api, feedback: platform.feedback, nav: platform.nav })
  // Looks the line up anew at each call, because a reload brings new line objects and an old
  // reference would go stale.
  const find = (id: number) => cart.groups.value!.flatMap((g) => g.goods).find((l) => l.id === id)!
  const tap = (id: number) => {
    const group = cart.groups.value!.find((g) => g.goods.some((l) => l.id === id))!
    cart.toggleLine(group.cart_id, find(id).goods_id)
  }
  return { platform, calls, cart, find, tap }
}

describe('the encoded cart id', () => {
  it.each([
    [5, 'NQ=='],
    ['5,12', 'NSwxMg=='],
    ['123', 'MTIz'],
  ])('%s ⇄ %s', (id, encoded) => {
    expect(encodeCartId(id)).toBe(encoded)
    expect(decodeCartId(encoded)).toBe(String(id))
  })

  it('decodes what is not Base64 as nothing', () => expect(decodeCartId('%%%')).toBe(''))
})

describe('cart selection', () => {
  it('keeps the ids in selection order in both selections, and the select-all mark after every line', async () => {
    const { cart, tap } = cartWith()
    await cart.load()
    tap(5)
    tap(12)
    tap(7)
    expect(cart.allSelected.value).toBe(true)
    tap(12)
    expect(cart.deleteSelection.value).toEqual([5, 7])
    expect(cart.checkoutSelection.value).toEqual([5, 7])
    expect(cart.allSelected.value).toBe(false)
  })

  it('selects all once each in display order, and empties on a second press', async () => {
    const { cart, tap } = cartWith()
    await cart.load()
    tap(7)
    tap(5)
    // 7 and 5 were already selected in that order; selecting all rebuilds the list in display
    // order without repeating them.
    cart.toggleAll()
    expect(cart.deleteSelection.value).toEqual([5, 12, 7])
    expect(cart.checkoutSelection.value).toEqual([5, 12, 7])
    cart.toggleAll()
    expect(cart.deleteSelection.value).toEqual([])
    expect(cart.total.value).toBe('0')
  })

  it.each([
    [[5, 12], '42.5'],
    [[7], '19.8'],
    [[5, 12, 7], '62.3'],
    [[], '0'],
  ])('totals the lines %j as %s', async (ids, total) => {
    const { cart, tap } = cartWith()
    await cart.load()
    for (const id of ids) tap(id)
    expect(cart.total.value).toBe(total)
  })

  it('writes amounts with the decimals they need', () => {
    // The input is in hundredths: 4250 is 42.5, and trailing zeros are dropped.
    expect([4250, 3000, 1, 19980].map(plainAmount)).toEqual(['42.5', '30', '0.01', '199.8'])
  })
})

describe('quantity steps', () => {
  it('does nothing on minus at quantity 1', async () => {
    const { cart, find, tap, calls } = cartWith()
    await cart.load()
    tap(5)
    await cart.minus(find(5))
    expect(calls.filter(([name]) => name === 'subCar')).toEqual([])
    expect([find(5).num, cart.total.value]).toEqual([1, '12.5'])
  })

  it('steps up on success and keeps the quantity and amount on a refusal, with its message', async () => {
    const { cart, find, tap, calls, platform } = cartWith({ add: { code: 0, msg: '商品库存不足' } as ApiResult<unknown> })
    await cart.load()
    tap(7)
    await cart.plus(find(7))
    // The API takes the goods id 70 and not the line id 7, and a step of 1 rather than the new
    // quantity.
    expect(calls.at(-1)).toEqual(['addCar', { id: 70, num: 1 }])
    expect([find(7).num, find(7).total_price, cart.total.value]).toEqual([2, '19.80', '19.8'])
    expect(platform.feedback.toasts.at(-1)).toEqual({ title: '商品库存不足', icon: 'none', duration: 2000 })
  })

  it('steps down with the new amount at once', async () => {
    const { cart, find, tap } = cartWith()
    await cart.load()
    tap(7)
    // Not awaited yet: the total must fall from 19.8 to 9.9 before the step has finished.
    const step = cart.minus(find(7))
    expect(cart.total.value).toBe('9.9')
    await step
    expect(find(7).num).toBe(1)
  })
})

describe('deleting and checkout', () => {
  it('asks for a selection first, then confirms, deletes and starts again from nothing selected', async () => {
    const { cart, tap, calls, platform } = cartWith()
    await cart.load()
    await cart.remove()
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['请选择要删除的商品'])
    expect(platform.feedback.modals).toEqual([])
    tap(12)
    tap(5)
    await cart.remove()
    expect(platform.feedback.modals.at(-1)?.content).toBe('确定要删除选中的商品吗？')
    // Line ids go out in the order they were tapped, 12 before 5, although 5 is displayed first.
    expect(calls.find(([name]) => name === 'remove')).toEqual(['remove', { id: [12, 5] }])
    // The second list request is the reload after the delete. The fake returns the same lines
    // again, so the checks that follow show that no selection survives it.
    expect(calls.filter(([name]) => name === 'getCartList')).toHaveLength(2)
    expect([cart.total.value, cart.deleteSelection.value, cart.checkoutSelection.value]).toEqual(['0', [], []])
    expect(cart.groups.value!.flatMap((g) => g.goods).every((l) => !l.status)).toBe(true)
    expect(platform.feedback.toasts.at(-1)).toEqual({ title: '操作成功', icon: 'success' })
  })

  it('keeps the selection when the delete is refused', async () => {
    const { cart, tap, platform } = cartWith({ remove: { code: 0, msg: '请稍后再试' } as ApiResult<unknown> })
    await cart.load()
    tap(5)
    await cart.remove()
    expect(cart.deleteSelection.value).toEqual([5])
    expect(platform.feedback.toasts.at(-1)).toEqual({ title: '请稍后再试', icon: 'success' })
  })

  it('checks out the selected ids joined by commas, in selection order', async () => {
    const { cart, tap, platform } = cartWith()
    await cart.load()
    cart.checkout()
    expect(platform.feedback.toasts.at(-1)?.title).toBe('请选购商品')
    tap(5)
    tap(12)
    cart.checkout()
    // '5,12' encodes to NSwxMg==, and its two = signs are percent-encoded for the query.
    expect(platform.nav.calls.at(-1)).toEqual(['navigateTo', `/pages/shop/order?cart_id=NSwxMg%3D%3D`])
  })
})
