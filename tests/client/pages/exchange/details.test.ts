/*
 * Mounts the product details screen for product 8 with a scripted `auctionDetails` answer and
 * compares the rendered parts with that record. The cases vary single fields, leave the answer
 * pending or refuse it, to pin down when the information rows, the carousel and the trading bar
 * appear.
 */
import { describe, expect, it } from 'vitest'
import { Swipe } from 'vant'
import Details from '@/pages/exchange/details.vue'
import type { PaipinDetail } from '@/common/records'
import { mountScreen, ok, refused, type ApiAnswer, type MountedScreen } from '../../helpers/mountScreen'
import { paipin, tap } from './fixtures'

const PATH = 'pages/exchange/details'
/**
 * `fields` is spread last, and an explicit `undefined` in it also overwrites the default; that is
 * how a test removes `origin` or `description`.
 */
const detail = (fields: Partial<PaipinDetail> = {}): PaipinDetail => ({
  ...paipin({ id: 8, guide_price: '15.20', supplier: { real_name: '景德镇瓷坊' } }),
  imgs: ['/img/a.png', '/img/b.png'],
  total_quantity: 120,
  total_price: '1824.00',
  brand: '青韵',
  origin: '江西',
  production_date: '2024-03-01',
  description: '<p>手工烧制<img src="/img/c.png"></p><script>window.bad = 1</script>',
  ...fields,
})

function open(answer: ApiAnswer<'auctionDetails'> = ok(detail())): Promise<MountedScreen> {
  return mountScreen(Details, { path: PATH, query: { id: '8' }, api: { auctionDetails: answer } })
}

const info = (s: MountedScreen) => s.wrapper.findAll('.details__info-row').map((row) => [row.get('dt').text(), row.get('dd').text()])
/**
 * Uses `find` rather than `get`, so a missing bar can be asserted through `exists()` instead of
 * throwing.
 */
const bar = (s: MountedScreen) => s.wrapper.find('.details__bar')

describe('product details', () => {
  it("shows the carousel, price, today's trade, the information rows and the description", async () => {
    const s = await open()
    expect(s.api.callsOf('auctionDetails')).toEqual([{ id: '8' }])
    expect(s.wrapper.findComponent(Swipe).props()).toMatchObject({ autoplay: 3000, loop: true, indicatorColor: 'var(--app-card)' })
    expect(s.wrapper.findAll('.details__picture').map((img) => img.attributes('src'))).toEqual(['/img/a.png', '/img/b.png'])
    expect(s.wrapper.get('.details__price').text()).toBe('15.20TJF')
    // The line joins `total_quantity` and `total_price` of the record, 120 and 1824.00.
    expect(s.wrapper.get('.details__today').text()).toBe('今日兑换：120DFQ/1824.00TJF')
    expect(info(s)).toEqual([
      ['商品供应商', '景德镇瓷坊'],
      ['商品品牌', '青韵'],
      ['商品产地', '江西'],
      ['生产日期', '2024-03-01'],
    ])
    // The image in the fixture's description has no style, so this width limit is added on the way
    // to the screen; it keeps a large picture within the page.
    expect(s.wrapper.get('.rich-text img').attributes('style')).toBe('max-width:100%;')
  })

  it('hides empty rows but always shows the supplier, also without one', async () => {
    const s = await open(
      ok(detail({ supplier: null, brand: '', origin: undefined, production_date: '', imgs: [], description: undefined })),
    )
    // The supplier row stays with an empty value, while brand, origin and date disappear whether
    // they are empty text or undefined.
    expect(info(s)).toEqual([['商品供应商', '']])
    expect(s.wrapper.findComponent(Swipe).exists()).toBe(false)
    expect(s.wrapper.get('.rich-text').text()).toBe('')
  })

  it('the bar leads to the trading screen, and shows before the record arrives', async () => {
    // No answer is scripted, so the request stays pending. The id in the trading address therefore
    // has to come from the query, not from the record.
    const s = await mountScreen(Details, { path: PATH, query: { id: '8' } })
    expect(bar(s).text()).toBe('我要兑入 我要兑出')
    await tap(s, bar(s))
    expect(s.navigation).toEqual([['navigateTo', '/pages/exchange/transaction?id=8']])
  })

  // The status may arrive as a number or as text, and both forms of 0 must hide the bar.
  it.each([
    ['a pre-listed product', 0, false],
    ['a pre-listed product, status as text', '0', false],
    ['a listed product', 1, true],
  ])('%s (status %o): bar shown %s', async (_case, status, shown) => {
    const s = await open(ok(detail({ status })))
    expect(bar(s).exists()).toBe(shown)
  })

  it('a product the server refuses shows its refusal as not found, with nothing to press', async () => {
    const s = await open(refused('产品不存在'))
    expect(s.wrapper.find('.details__title').exists()).toBe(false)
    expect(s.wrapper.get('[role="alert"]').text()).toBe('产品不存在')
    // The bar is visible while the answer is pending, so a refusal has to remove it actively.
    expect(bar(s).exists()).toBe(false)
    expect(s.wrapper.findAll('button')).toHaveLength(0)
  })
})
