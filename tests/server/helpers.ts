// Requests as the app sends them (form-encoded, `token` and `version` headers), and small
// builders for accounts, on a server from startTestServer.
import type { TestServer } from '../../server/testing'
import type { Envelope } from '../../server/http/envelope'

export type Params = Record<string, string | number | string[]>

export function encode(params: Params): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(params)) {
    // A list becomes one pair per item under the name with brackets: ids of 1 and 2 gives
    // `ids%5B%5D=1&ids%5B%5D=2`. An empty list adds no pair, so the server sees no such field.
    if (Array.isArray(value)) for (const item of value) pairs.push(`${encodeURIComponent(`${name}[]`)}=${encodeURIComponent(item)}`)
    else pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  return pairs.join('&')
}

export interface CallOptions {
  token?: string
  /**
   * Left out, the default version is sent; null sends no version header, which is how a test plays
   * a client that names none.
   */
  version?: string | null
  headers?: Record<string, string>
  /** The client's address (127.0.0.1 unless given). */
  address?: string
}

/**
 * The envelope from the body together with the HTTP status, because a refusal can come with status
 * 200 and show only in its code.
 */
export interface Answer<T = unknown> extends Envelope<T> {
  status: number
}

async function call<T>(server: TestServer, method: 'GET' | 'POST', path: string, params: Params, options: CallOptions): Promise<Answer<T>> {
  // The caller's headers are spread last, so a test can replace the content type or add headers
  // such as `sec-fetch-site`.
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', ...options.headers }
  if (options.version !== null) headers.version = options.version ?? 'v1.0.4'
  // An empty token sends no header at all, the same as leaving it out.
  if (options.token) headers.token = options.token
  const query = encode(params)
  const response = await server.app.inject({
    method,
    url: method === 'GET' && query ? `/api${path}?${query}` : `/api${path}`,
    payload: method === 'POST' ? query : undefined,
    headers,
    remoteAddress: options.address,
  })
  // The body has to be JSON: for any other answer the parsing throws here, before the test sees a
  // status.
  return { status: response.statusCode, ...response.json<Envelope<T>>() }
}

export const post = <T = unknown>(server: TestServer, path: string, params: Params = {}, options: CallOptions = {}) =>
  call<T>(server, 'POST', path, params, options)
export const get = <T = unknown>(server: TestServer, path: string, params: Params = {}, options: CallOptions = {}) =>
  call<T>(server, 'GET', path, params, options)

let nextMobile = 0
/** A valid mobile number not used before in this test process. */
export function freshMobile(): string {
  // Counting up before use makes each number unique in the process; the process id in the number
  // keeps test processes running side by side apart in most cases.
  nextMobile += 1
  // 139, four digits of the process id and four of the counter make 11 digits: process 54321 on
  // its third call gives 13943210003. The length holds for up to 9999 numbers per process.
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(nextMobile).padStart(4, '0')}`
}

export const PASSWORD = 'abc12345'
export const PAY_PASSWORD = '246810'

/**
 * A complete form that registers as it stands. Overrides come last, so a test can spoil or replace
 * a single field and keep the rest valid.
 */
export function registration(mobile: string, smsCode: string, overrides: Params = {}): Params {
  return {
    mobile,
    password: PASSWORD,
    password_confirm: PASSWORD,
    pay_password: PAY_PASSWORD,
    pay_password_confirm: PAY_PASSWORD,
    invitation_code: '',
    sms_code: smsCode,
    ...overrides,
  }
}

export async function smsCode(server: TestServer, phone: string, type: 0 | 1 = 0): Promise<string> {
  const answer = await post(server, '/sms/send', { phone, type })
  if (answer.code !== 1) throw new Error(`SMS refused: ${answer.msg}`)
  // The test server keeps the codes it sent by phone and type. The cast relies on the check above:
  // after an accepted request there is a code to read.
  return server.sms.last(phone, type) as string
}

/** Registers a new account and returns its mobile number. */
export async function signUp(server: TestServer, overrides: Params = {}): Promise<string> {
  const mobile = freshMobile()
  // The code is requested for the same number just before the form is sent. The number returned is
  // the fresh one, so overrides should leave `mobile` alone.
  const answer = await post(server, '/user/register', registration(mobile, await smsCode(server, mobile), overrides))
  if (answer.code !== 1) throw new Error(`registration refused: ${answer.msg}`)
  return mobile
}

export interface SignedIn {
  mobile: string
  token: string
  userId: number
}

export async function signIn(server: TestServer, mobile: string, password = PASSWORD): Promise<SignedIn> {
  const answer = await post<{ token: string; user_id: number }>(server, '/passport/login', { mobile, password })
  // Throwing here makes a broken setup fail with the server's own message instead of a later,
  // unrelated assertion.
  if (answer.code !== 1 || !answer.data) throw new Error(`login refused: ${answer.msg}`)
  return { mobile, token: answer.data.token, userId: answer.data.user_id }
}

/**
 * Signs in with the default password, so overrides that change the password make the login throw;
 * use signUp and signIn with that password instead.
 */
export async function newUser(server: TestServer, overrides: Params = {}): Promise<SignedIn> {
  return signIn(server, await signUp(server, overrides))
}
