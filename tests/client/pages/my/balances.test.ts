/*
 * Mounts the points screen and the asset overview with scripted balances and reads the displayed
 * figures back through their data-test names. Both screens cut values to two decimals instead of
 * rounding them, and both have an eye button that masks the figures. The points screen also
 * derives a change against yesterday, which has to survive a zero divisor, a refusal and a
 * refresh.
 */
import { describe, expect, it } from 'vitest'
import TodayIntegral from '@/pages/my/todayIntegral.vue'
import AllDetails from '@/pages/my/allDetails.vue'
import { mineIcon } from '@/pages/my/assets/icons'
import type { AssetOverview, PersonalHome } from '@/common/records'
import { mountScreen, ok, refused, type MountedScreen } from '../../helpers/mountScreen'
import { tap } from '../exchange/fixtures'

const figure = (s: MountedScreen, name: string) => s.wrapper.get(`[data-test="${name}"]`).text()
/**
 * Found through aria-pressed, the attribute that tells whether the figures are hidden. get throws
 * when there is no match, so a missing button fails at once.
 */
const eye = (s: MountedScreen) => s.wrapper.get('button[aria-pressed]')

describe("today's points", () => {
  const home = (fields: Partial<PersonalHome>) => ok<PersonalHome>({ tjf_balance: '12.349', last_tjf_balance: '12.30', ...fields })

  it('cuts the values, computes the change and leads on to the ledger and the holdings', async () => {
    const s = await mountScreen(TodayIntegral, {
      path: 'pages/my/todayIntegral',
      api: { homeIndex: home({ pp_balance: '90', last_pp_balance: '120.001' }) },
    })
    // 12.349 is cut to 12.34, where rounding would give 12.35, and 12.30 loses its trailing zero
    // further down. The total has a non-breaking space after the sign.
    expect(figure(s, 'total')).toBe('≈\u00a012.34')
    expect(figure(s, 'tjf')).toBe('≈12.34')
    expect(figure(s, 'last-tjf')).toBe('≈12.3')
    expect(figure(s, 'pp')).toBe('≈90')
    // 90 against about 120 is (90 - 120) / 120, which is -25%.
    expect(figure(s, 'change')).toBe('≈-25%')
    await tap(s, s.wrapper.get('button[aria-label="我的账户明细"]'))
    await tap(s, s.wrapper.get('button[aria-label="Taviq兑商品"]'))
    expect(s.navigation).toEqual([
      ['navigateTo', '/pages/my/myaccount'],
      ['navigateTo', '/pages/my/lot'],
    ])
  })

  // The answers are used in order, one per load. 5 against 0 has no ratio, so the placeholder
  // stays. 105.25 against 100 gives +5.25%. Yesterday's 0.001 counts as 0 after cutting, so +5.25%
  // stays while the balance itself moves on to 7. The refusal then leaves that 7 in place.
  it('keeps "+0.00%", or the last ratio, while yesterday is 0; a refusal changes nothing', async () => {
    const s = await mountScreen(TodayIntegral, {
      path: 'pages/my/todayIntegral',
      api: {
        homeIndex: [
          home({ pp_balance: '5', last_pp_balance: '0' }),
          home({ pp_balance: '105.25', last_pp_balance: '100' }),
          home({ pp_balance: '7', last_pp_balance: '0.001' }),
          refused('x'),
        ],
      },
    })
    expect(figure(s, 'change')).toBe('≈+0.00%')
    await s.pullDown()
    expect(figure(s, 'change')).toBe('≈+5.25%')
    await s.pullDown()
    expect(figure(s, 'change')).toBe('≈+5.25%')
    expect(figure(s, 'pp')).toBe('≈7')
    await s.pullDown()
    expect(figure(s, 'pp')).toBe('≈7')
  })

  it('the eye hides every value, the change too, and they stay hidden after a refresh', async () => {
    const s = await mountScreen(TodayIntegral, {
      path: 'pages/my/todayIntegral',
      api: { homeIndex: home({ pp_balance: '90', last_pp_balance: '120' }) },
    })
    await tap(s, eye(s))
    for (const name of ['total', 'tjf', 'last-tjf', 'pp', 'last-pp', 'change']) expect(figure(s, name)).toContain('****')
    expect(eye(s).attributes('aria-pressed')).toBe('true')
    // The refresh brings new data but must not undo the choice to hide. The second tap shows that
    // the change was still computed underneath.
    await s.pullDown()
    expect(figure(s, 'change')).toBe('≈****')
    await tap(s, eye(s))
    expect(figure(s, 'change')).toBe('≈-25%')
  })
})

describe('asset overview', () => {
  const overview: AssetOverview = {
    total_asset: '1149.949',
    tjf_available_balance: '969.94',
    tjf_frozen_balance: '0.00',
    pp_available_balance: '150.00',
    pp_frozen_balance: '-1.231',
    pp_tmp_frozen_balance: '30.10',
    pdta_available_balance: '2.50',
    pdta_frozen_balance: '0',
  }

  it('cuts all eight values and hides them behind the eye', async () => {
    const s = await mountScreen(AllDetails, { path: 'pages/my/allDetails', api: { totalAsset: ok(overview) } })
    expect(figure(s, 'total_asset')).toBe('1149.94')
    // Cutting goes downwards for negative values, so -1.231 becomes -1.24 and not -1.23.
    expect(figure(s, 'pp_frozen_balance')).toBe('-1.24TJF')
    expect(figure(s, 'pp_tmp_frozen_balance')).toBe('30.1TJF')
    expect(figure(s, 'pdta_available_balance')).toBe('2.5个')
    await tap(s, eye(s))
    // Removing the unit leaves just the mask, so the eight cells can be compared in one go.
    expect(s.wrapper.findAll('[data-test]').map((cell) => cell.text().replace(/TJF|个/, ''))).toEqual(Array(8).fill('****'))
    expect(eye(s).find('img').attributes('src')).toBe(mineIcon('eye_close'))
  })
})
