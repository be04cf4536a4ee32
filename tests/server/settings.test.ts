/*
 * Runs loadSettings on hand-written environments and argument lists, and compareVersions on pairs
 * of version strings. Accepted input is compared with the settings it yields, refused input with
 * the error it throws, whose text has to name the variable concerned. Each case passes in both
 * inputs itself and shares nothing with the others.
 */
import { describe, expect, it } from 'vitest'
import { resolve } from 'node:path'
import { compareVersions, defaultSettings, loadSettings } from '../../server/settings'

describe('settings', () => {
  it('has safe defaults', () => {
    expect(loadSettings({}, [])).toEqual({ ...defaultSettings, dataDir: resolve('data'), clientDir: resolve('dist') })
    // Written as literals, because the comparison above takes its values from defaultSettings and
    // would follow any change to them.
    expect(defaultSettings).toMatchObject({ host: '127.0.0.1', port: 8080, demo: false, minAppVersion: null })
  })

  it('reads every variable', () => {
    const settings = loadSettings(
      {
        HOST: '0.0.0.0',
        PORT: '9000',
        DATA_DIR: '/tmp/x',
        DEMO: 'on',
        DEMO_MOBILE: '13912345678',
        DEMO_PASSWORD: 'pass1234',
        DEMO_PAY_PASSWORD: '654321',
        DEMO_MARKET_MAKER: '0',
        MIN_APP_VERSION: 'v1.0.5',
        APP_PACKAGE_URL: 'https://example.test/app.apk',
        PUBLIC_URL: 'https://app.example.test/',
        SESSION_DAYS: '7',
        TRUST_PROXY: 'yes',
        LOG_LEVEL: 'warn',
      },
      [],
    )
    // Several values change form on the way: '9000' becomes a number, 'on' true, '0' false, 'yes'
    // the number 1, and PUBLIC_URL loses its trailing slash.
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/tmp/x',
      demo: true,
      demoMobile: '13912345678',
      demoPassword: 'pass1234',
      demoPayPassword: '654321',
      demoMarketMaker: false,
      minAppVersion: 'v1.0.5',
      appPackageUrl: 'https://example.test/app.apk',
      publicUrl: 'https://app.example.test',
      sessionDays: 7,
      trustProxy: 1,
      logLevel: 'warn',
    })
  })

  it.each(['0', '0.00', ''])('accepts SHOP_DELIVERY_FEE=%j, the free delivery it always meant', (fee) => {
    expect(() => loadSettings({ SHOP_DELIVERY_FEE: fee }, [])).not.toThrow()
  })

  it('turns demo mode on with --demo', () => {
    expect(loadSettings({}, ['--demo']).demo).toBe(true)
  })

  it.each([
    [{}, [], 'off'],
    [{}, ['--demo'], 'log'],
    [{ ANSWER_CHECK: 'fail' }, ['--demo'], 'fail'],
    [{ ANSWER_CHECK: 'log' }, [], 'log'],
  ])('checks answers against their schemas: %j %j → %s', (env, argv, mode) => {
    // An explicit ANSWER_CHECK beats the mode that --demo implies.
    expect(loadSettings(env, argv).answerCheck).toBe(mode)
  })

  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DEMO: 'maybe' }, /DEMO/],
    [{ MIN_APP_VERSION: 'v1.0.5' }, /APP_PACKAGE_URL/],
    [{ MIN_APP_VERSION: 'new', APP_PACKAGE_URL: 'https://x.test/a' }, /MIN_APP_VERSION/],
    [{ APP_PACKAGE_URL: 'file:///etc/passwd' }, /APP_PACKAGE_URL/],
    [{ DEMO: '1', DEMO_MOBILE: '123' }, /DEMO_MOBILE/],
    [{ DEMO: '1', DEMO_PASSWORD: '123456' }, /DEMO_PASSWORD/],
    [{ DEMO: '1', DEMO_PAY_PASSWORD: '12ab56' }, /DEMO_PAY_PASSWORD/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ ANSWER_CHECK: 'strict' }, /ANSWER_CHECK/],
    // A fee the app would never show must not be charged: the old setting stops the start.
    [{ SHOP_DELIVERY_FEE: '8' }, /SHOP_DELIVERY_FEE is no longer read/],
  ])('refuses %j', (env, error) => {
    // A minimum version without a package address is refused under the name of the missing
    // variable, APP_PACKAGE_URL.
    expect(() => loadSettings(env, [])).toThrow(error)
  })

  it.each([
    ['v1.0.4', 'v1.0.5', -1],
    ['v1.0.10', 'v1.0.9', 1],
    ['v1.0', 'v1.0.0', 0],
    ['1.2.0', 'v1.1.9', 1],
  ])('compares %s with %s', (a, b, sign) => {
    // Parts compare as numbers, so 10 is above 9 where text order would put it below; a missing
    // part counts as 0 and a leading v is ignored. Only the sign is fixed, not the size of the
    // result.
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })
})
