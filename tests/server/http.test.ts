import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { startTestServer, type TestServer } from '../../server/testing'
import { manualClock } from '../../server/clock'
import { parseForm } from '../../server/http/forms'
import { CONTENT_SECURITY_POLICY } from '../../server/http/security'
import { acceptedEncoding, withInlineStyles } from '../../server/http/static'
import { freshMobile, get, newUser, post } from './helpers'

describe('form and query parsing', () => {
  // Names ending in `[]` gather into a list without the brackets, even for one item, while a
  // repeated plain name keeps its last value. `constructor` and the empty name are dropped;
  // `__proto__[x]` stays one flat key and is not read as a path.
  it.each([
    ['a=1&b=x%20y', { a: '1', b: 'x y' }],
    ['ids[]=1&ids[]=2', { ids: ['1', '2'] }],
    ['ids%5B%5D=7', { ids: ['7'] }],
    ['a=1&a=2', { a: '2' }],
    ['__proto__[x]=1&constructor=2&=3&ok=4', { '__proto__[x]': '1', ok: '4' }],
    ['', {}],
  ])('%s', (text, expected) => {
    expect(parseForm(text)).toEqual(expected)
  })

  it('drops names that reach the prototype', () => {
    const record = parseForm('__proto__=1&prototype=2')
    expect(Object.keys(record)).toEqual([])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('sessions and the app-wide codes', () => {
  const clock = manualClock()
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ clock, sessionDays: 1 })
  })
  afterAll(() => server.close())

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
    ['an overlong token', 'x'.repeat(5000)],
  ])('answers 9999 with %s', async (_label, token) => {
    // The route needs a session, so the code comes from the session check, and it travels with
    // HTTP status 200.
    const answer = await get(server, '/shop/home/invite', {}, { token })
    expect(answer).toMatchObject({ status: 200, code: 9999 })
  })

  it('answers 9999 once the session has expired, and serves it until then', async () => {
    const user = await newUser(server)
    // 23 hours lies inside the one-day session. The further hour makes exactly 24, where the
    // session already counts as expired, so the request served at hour 23 did not extend it.
    clock.advance(23 * 60 * 60_000)
    expect((await get(server, '/shop/home/invite', {}, { token: user.token })).code).toBe(1)
    clock.advance(60 * 60_000)
    expect((await get(server, '/shop/home/invite', {}, { token: user.token })).code).toBe(9999)
  })

  it.each([
    ['/passport/login', { mobile: '', password: '' }],
    ['/sms/send', { phone: '', type: 0 }],
    ['/user/register', {}],
    ['/password/remember', {}],
  ])('lets %s through without a token', async (path, params) => {
    const answer = await post(server, path, params)
    // Code 0 with a message means the route itself refused the empty input; had the session check
    // stopped the request, the code would be 9999.
    expect(answer.code).toBe(0)
    expect(answer.msg).not.toBe('')
  })

  it('ignores a bad token on a login-free route', async () => {
    // An app may still hold an old token when its user signs in again, so the bad token must not
    // turn the login into a 9999.
    const answer = await post(server, '/passport/login', { mobile: '', password: '' }, { token: 'stale' })
    expect(answer.code).toBe(0)
  })

  it('answers an unknown API path with 404 and an envelope', async () => {
    expect(await get(server, '/no/such/route')).toMatchObject({ status: 404, code: 0 })
  })
})

describe('forced update', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ minAppVersion: 'v1.0.5', appPackageUrl: 'https://example.test/app.apk' })
  })
  afterAll(() => server.close())

  // A version that does not parse counts as outdated, and missing parts do not hide an older or
  // newer one: v1.0 is below v1.0.5, v2 is above it.
  it.each([
    ['v1.0.4', true],
    ['v1.0', true],
    ['garbage', true],
    ['v1.0.5', false],
    ['v1.1.0', false],
    ['v2', false],
  ])('version %s outdated: %s', async (version, outdated) => {
    const answer = await post(server, '/passport/login', { mobile: '', password: '' }, { version })
    // The outdated answer carries the package address the app needs for its update. Otherwise the
    // empty login gets through to its own refusal, code 0.
    if (outdated) expect(answer).toMatchObject({ code: 8888, data: { url: 'https://example.test/app.apk' } })
    else expect(answer.code).toBe(0)
  })

  it('comes before the session check', async () => {
    // No token is sent either, so the session check would answer 9999. Getting 8888 shows that the
    // version is looked at first, and a signed-out old app still learns of the update.
    expect((await get(server, '/shop/home/invite', {}, { version: 'v1.0.4' })).code).toBe(8888)
  })

  it('answers a request without a version like an old one', async () => {
    expect((await get(server, '/shop/home/invite', {}, { version: null })).code).toBe(8888)
  })

  it('lets the page download the package from its host, and from no other', async () => {
    // The page's policy has to name the package host under connect-src, or the browser would block
    // the download that the page starts.
    const policy = (await server.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string
    const connect = policy.split('; ').find((directive) => directive.startsWith('connect-src '))
    // Just the origin is listed, without the path of the package.
    expect(connect).toBe("connect-src 'self' https://example.test")
    // With connect-src cut out, the host must not appear in what remains, so the page may not load
    // scripts, frames or images from it.
    expect(policy.replace(connect ?? '', '')).not.toContain('example.test')
  })

  it('is off by default', async () => {
    // Needs a server of its own, because the group's server has a minimum version set. The finally
    // block closes it even when the assertion fails.
    const plain = await startTestServer()
    try {
      expect((await post(plain, '/passport/login', { mobile: '', password: '' }, { version: 'v0.0.1' })).code).toBe(0)
    } finally {
      await plain.close()
    }
  })
})

describe('refusals, errors and headers', () => {
  let server: TestServer
  const clientDir = mkdtempSync(join(tmpdir(), 'standin-client-'))
  beforeAll(async () => {
    mkdirSync(join(clientDir, 'assets'), { recursive: true })
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)')
    // As the build leaves them: a brotli and a gzip copy beside the file.
    writeFileSync(join(clientDir, 'assets', 'index-abc123.js.br'), brotliCompressSync('console.log(1)'))
    writeFileSync(join(clientDir, 'assets', 'index-abc123.js.gz'), gzipSync('console.log(1)'))
    writeFileSync(join(clientDir, 'manifest.webmanifest'), '{}')
    writeFileSync(join(clientDir, 'sw.js'), 'self.skipWaiting')
    server = await startTestServer({ clientDir })
  })
  afterAll(async () => {
    await server.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  it.each([
    ['a value of the wrong type', '/sms/send', 'phone=13900000000&type=abc', 'application/x-www-form-urlencoded', '短信类型不正确'],
    ['a missing required value', '/sms/send', 'phone=13900000000', 'application/x-www-form-urlencoded', '短信类型不正确'],
    [
      'a text over its length',
      '/passport/login',
      `mobile=${'1'.repeat(50)}&password=x`,
      'application/x-www-form-urlencoded',
      '手机号格式不正确',
    ],
    ['broken JSON', '/passport/login', '{"mobile":', 'application/json', '请求格式不正确'],
    ['an unknown content type', '/passport/login', '<x/>', 'application/xml', '请求格式不正确'],
    [
      'a list where a text belongs',
      '/passport/login',
      'mobile[]=1&mobile[]=2&password=x',
      'application/x-www-form-urlencoded',
      '手机号格式不正确',
    ],
    ['an address that does not decode', '/passport/%E0%A4%A', 'mobile=1', 'application/x-www-form-urlencoded', '请求格式不正确'],
    ['a multipart body where a form belongs', '/passport/login', '--b--\r\n', 'multipart/form-data; boundary=b', '请求格式不正确'],
    ['an empty multipart body where a form belongs', '/user/register', '', 'Multipart/Form-Data; boundary=b', '请求格式不正确'],
  ])('answers %s as a refusal, not a 500', async (_label, path, payload, contentType, msg) => {
    const response = await server.app.inject({ method: 'POST', url: `/api${path}`, payload, headers: { 'content-type': contentType } })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, msg })
  })

  it("gives a POST without any body its parameters' defaults", async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/user/register', headers: { version: 'v1.0.4' } })
    expect(response.json()).toEqual({ code: 0, msg: '手机号不能为空' })
  })

  it('answers an oversized body as a refusal', async () => {
    // 300 × 1024 digits plus `mobile=` make 307,207 bytes. The body is rejected for its size
    // before the login can judge the number, and that must look like any other refusal.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/passport/login',
      payload: `mobile=${'1'.repeat(300 * 1024)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(response.statusCode).toBe(200)
    expect(response.json().code).toBe(0)
  })

  // Over the wire: Node refuses these before any handler runs, so injection cannot show them.
  it.each([
    ['a URL', { path: `/api/passport/login?pad=${'x'.repeat(17 * 1024)}`, headers: {} }],
    ['a header', { path: '/api/passport/login', headers: { 'x-pad': 'x'.repeat(17 * 1024) } }],
  ])('answers %s over 16 KB with the envelope, not a bare 431', async (_label, { path, headers }) => {
    const response = await fetch(`${server.url}${path}`, { headers: { version: 'v1.0.4', ...headers } })
    expect(response.status).toBe(200)
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    expect(await response.json()).toEqual({ code: 0, msg: '请求内容过大' })
  })

  it('refuses a state-changing request from another site', async () => {
    // Browsers set this header themselves and page scripts cannot change it, so the server can use
    // it to tell where a request came from.
    const crossSite = { 'sec-fetch-site': 'cross-site' }
    expect(await post(server, '/passport/login', { mobile: '', password: '' }, { headers: crossSite })).toMatchObject({
      status: 403,
      code: 0,
    })
    expect(
      (await post(server, '/passport/login', { mobile: '', password: '' }, { headers: { 'sec-fetch-site': 'same-origin' } })).status,
    ).toBe(200)
    // A GET from another site passes this check and goes on to the session check, hence 9999 and
    // not 403.
    expect((await get(server, '/shop/home/invite', {}, { headers: crossSite })).code).toBe(9999)
  })

  it.each(['/', '/api/passport/login', '/assets/index-abc123.js', '/nowhere', '/%E0%A4%A'])(
    'sends the security headers on %s',
    async (url) => {
      const response = await server.app.inject({ method: 'GET', url })
      expect(response.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY)
      expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'")
      expect(CONTENT_SECURITY_POLICY).not.toMatch(/script-src[^;]*unsafe-inline/)
      // Workers (the offline worker, the feed's) from the app's own files and nowhere else.
      expect(CONTENT_SECURITY_POLICY.split('; ')).toContain("worker-src 'self'")
      expect(response.headers['x-content-type-options']).toBe('nosniff')
      expect(response.headers['referrer-policy']).toBe('no-referrer')
    },
  )

  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    // The offline worker: checked for a new build at every start.
    ['/sw.js', 'javascript', 'no-cache'],
    ['/assets/index-abc123.js', 'javascript', 'public, max-age=31536000, immutable'],
  ])('serves %s of the built app with the right caching', async (url, type, cache) => {
    const response = await server.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain(type)
    expect(response.headers['cache-control']).toBe(cache)
  })

  // Decoding with the function for the expected encoding proves that the bytes match the header; a
  // plain body labelled `br` would make the decoder throw.
  const decoded = { br: brotliDecompressSync, gzip: gunzipSync, identity: (body: Buffer) => body }
  // Brotli wins whenever it is accepted, whatever the order in the header. A weight of 0 forbids
  // an encoding, so `br;q=0, gzip;q=0.5` leaves gzip.
  it.each([
    ['/assets/index-abc123.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', 'br;q=0, gzip;q=0.5', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', '', 'identity', 'public, max-age=31536000, immutable'],
    ['/', 'br, gzip', 'br', 'no-cache'],
    ['/', 'gzip', 'gzip', 'no-cache'],
    ['/', 'identity', 'identity', 'no-cache'],
  ] as const)('sends %s for "%s" as %s, varying on the encoding', async (url, accept, encoding, cache) => {
    const response = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
    expect(response.statusCode).toBe(200)
    // An uncompressed answer carries no content-encoding header at all, not the word identity.
    expect(response.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding)
    // Needed on the plain answer too: without it a shared cache could hand one client's encoding
    // to another that cannot read it.
    expect(String(response.headers.vary).toLowerCase()).toContain('accept-encoding')
    expect(response.headers['cache-control']).toBe(cache)
    expect(response.headers['content-type']).toContain(url === '/' ? 'text/html' : 'javascript')
    // The raw bytes are used because reading a compressed body as text would damage it.
    const body = decoded[encoding](response.rawPayload).toString()
    expect(body).toBe(url === '/' ? '<!doctype html><title>app</title>' : 'console.log(1)')
  })

  it('sends the plain file where the build left no compressed copy', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/manifest.webmanifest', headers: { 'accept-encoding': 'br' } })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toBe('{}')
  })

  // No header means no compression, and a lone `*` accepts brotli. An encoding named outright
  // beats the wildcard, so `*;q=0, gzip` gives gzip. Names ignore case, and a header sent several
  // times is read as one list.
  it.each([
    [undefined, 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['BR;q=0.1', 'br'],
    [['gzip', 'br;q=0'], 'gzip'],
  ] as const)('reads Accept-Encoding %j as %s', (header, expected) => {
    expect(acceptedEncoding(header as string | string[] | undefined)).toBe(expected)
  })

  // A parent directory, written plainly and percent-encoded, and a dot file must all look like
  // files that do not exist.
  it.each(['/../package.json', '/%2e%2e/package.json', '/.env'])('does not serve %s', async (url) => {
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('answers an unexpected failure with HTTP 500 and no details', async () => {
    const broken = await startTestServer()
    try {
      // With the database closed, the login's lookup throws, which stands for a fault no route
      // expects. A separate server is used so that the group's own stays usable.
      broken.db.close()
      const response = await broken.app.inject({
        method: 'POST',
        url: '/api/passport/login',
        payload: 'mobile=13900000000&password=abc123',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      expect(response.statusCode).toBe(500)
      // The exact match proves that the database error's text does not reach the client.
      expect(response.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试' })
    } finally {
      // The database is closed already, so an error from closing a second time is swallowed and
      // cannot hide the result of the test.
      await broken.close().catch(() => undefined)
    }
  })
})

describe('the page policy for its own inline styles', () => {
  // Written as a policy source without its quotes; the server adds them when it puts the hash into
  // style-src.
  const hash = 'sha256-d2ir1ifnF0pUQhAQgIGnYxFDsq991BHSZ9AmaCZTQJ4='
  let server: TestServer
  const clientDir = mkdtempSync(join(tmpdir(), 'standin-client-'))
  beforeAll(async () => {
    mkdirSync(join(clientDir, '.vite'), { recursive: true })
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><style>p{}</style><title>app</title>')
    // As the build leaves it: the hashes of index.html's style elements (a malformed entry is ignored).
    writeFileSync(join(clientDir, '.vite', 'csp.json'), JSON.stringify({ styleHashes: [hash, "x' 'unsafe-inline"] }))
    writeFileSync(join(clientDir, 'manifest.webmanifest'), '{}')
    server = await startTestServer({ clientDir })
  })
  afterAll(async () => {
    await server.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  it('allows the listed style elements by hash on the page, and style attributes, but no other style element', async () => {
    const policy = (await server.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string
    const directives = policy.split('; ')
    // The whole directive is compared, so the malformed second entry must have been dropped. Put
    // between quotes, that entry would have closed them early and added `'unsafe-inline'` as a
    // source of its own.
    expect(directives).toContain(`style-src 'self' '${hash}'`)
    expect(directives).toContain("style-src-attr 'unsafe-inline'")
    // The space after `style-src` keeps style-src-attr out of the match, where the inline
    // allowance is wanted.
    expect(policy).not.toMatch(/style-src [^;]*unsafe-inline/)
    // Removes each directive that starts with style-src from both policies and compares the rest,
    // so the hashes may change nothing else.
    expect(policy.replace(/style-src[^;]*(; )?/g, '')).toBe(CONTENT_SECURITY_POLICY.replace(/style-src[^;]*(; )?/g, ''))
  })

  it('keeps the plain policy on other files', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/manifest.webmanifest' })
    expect(response.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY)
  })

  it('leaves a policy alone when the build listed no hashes', () => {
    // An empty list must return the policy unchanged, as for a build that has no inline styles.
    expect(withInlineStyles(CONTENT_SECURITY_POLICY, [])).toBe(CONTENT_SECURITY_POLICY)
  })
})

// A gate that answers ends the request there: the route behind it never runs, even while its
// answer waits for an earlier write to reach the disk.
describe('gates that answer stop the request', () => {
  let server: TestServer
  let token: string
  let userId: number
  // Changes no value but is still a write, so the gate's next answer has an earlier write to wait
  // for. That wait is when a route behind the gate could wrongly start.
  const unsyncedWrite = () => server.db.prepare('UPDATE users SET id = id WHERE id = ?').run(userId)
  beforeAll(async () => {
    // The minimum equals the version the helpers send by default, so ordinary calls pass and
    // v1.0.3 is just too old.
    server = await startTestServer({ seed: true, minAppVersion: 'v1.0.4', appPackageUrl: 'https://example.test/app.apk' })
    const user = await newUser(server)
    // Plenty of points, so a refused buy-in cannot be put down to a low balance.
    server.ctx.exchange.store.depositPoints(user.userId, 1e9)
    token = user.token
    userId = user.userId
  })
  afterAll(() => server.close())

  const orders = () => (server.db.prepare('SELECT COUNT(*) AS n FROM exchange_orders').get() as { n: number }).n
  const buy = { id: 1, price: '1.00', quantity: 1 }

  it.each([
    ['from another site', { headers: { 'sec-fetch-site': 'cross-site' } }, 403, 0],
    ['from an outdated app', { version: 'v1.0.3' }, 200, 8888],
    ['without a session', { token: '' }, 200, 9999],
  ])('stores no order for a buy-in %s', async (_label, options, status, code) => {
    const before = orders()
    unsyncedWrite()
    // The options are spread after the token, so the case with an empty token replaces the valid
    // one and the helper then sends none.
    expect(await post(server, '/taviqdui/buy', buy, { token, ...options })).toMatchObject({ status, code })
    // Waits for pending writes before counting, so an order stored late, after the answer, would
    // still be seen.
    await server.ctx.writes.drain()
    expect(orders()).toBe(before)
    // The same request through every gate is stored.
    expect((await post(server, '/taviqdui/buy', buy, { token })).code).toBe(1)
    // The control: the same body with a good token and version adds exactly one row, so the
    // unchanged count above was the gate's doing.
    expect(orders()).toBe(before + 1)
  })

  it('sends no SMS code to an outdated app, on a login-free route', async () => {
    const phone = freshMobile()
    unsyncedWrite()
    expect(await post(server, '/sms/send', { phone, type: 0 }, { version: 'v1.0.3' })).toMatchObject({ code: 8888 })
    await server.ctx.writes.drain()
    // Nothing recorded for this unused number means the route never ran. The accepted request that
    // follows shows that the number itself was fine.
    expect(server.sms.last(phone)).toBeUndefined()
    expect((await post(server, '/sms/send', { phone, type: 0 })).code).toBe(1)
  })
})
