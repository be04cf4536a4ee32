// The one road to the HTTP JSON API. Adds the app's headers and the session token, shows the shared
// loading indicator, and turns every outcome into a result record, so screens never see a failure.
// It alone reacts to the app-wide codes 8888 (forced update) and 9999 (session expired).
import type { AppConfig } from '@/app/config'
import { LOGIN_PAGE } from '@/services/pageAddress'
import type { SocketClient } from '@/pages/websocket/socket'
import type { HttpMethod, HttpReply, HttpRequest, Platform } from '@/platform/types'
import { createUser, type User } from './common'
import { asEnvelope, messageText, NO_REPLY_MSG } from './envelope'
import { createForcedUpdate } from './forcedUpdate'
import { encodeForm, withQuery } from './form'
import type { ApiRefusal, ApiResponse, ApiResult, UserInfo } from './records'
import { clearSession, readSession, sessionToken } from './session'
import type { Store } from './store'

export interface RequestRecord {
  /** The full address: API base address + endpoint path. */
  url: string
  /** GET when absent. */
  method?: HttpMethod
  /** The parameter record: the query string of a GET, the form body of a POST. */
  data?: object
  contentType?: string
}

/** Completes with the caller's result; for codes 8888 and 9999 it never completes. */
export type Request = <T = unknown>(record: RequestRecord) => Promise<ApiResult<T>>

export interface RequestDeps {
  platform: Pick<Platform, 'nav' | 'feedback' | 'storage' | 'http' | 'app'>
  config: AppConfig
  socketIo: Pick<SocketClient, 'resetAndClose'>
  /** The common toast; made from the platform's feedback when not given. */
  user?: User
  /**
   * When given, session expiry also lowers its signed-in flag, and a login screen opened for a
   * refusal that doubts the session is allowed to stay.
   */
  store?: Pick<Store, 'logout' | 'doubtSession'>
}

export { LOGIN_PAGE }
const LOGIN_PATH = LOGIN_PAGE.slice(1)
export const LOADING_TEXT = '加载中...'
export { NO_REPLY_MSG }
export const HTTP_TIMEOUT = 60000
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'
const LOGIN_FREE = ['api/passport/login', 'api/sms/send', 'api/user/register', 'api/password/remember']
/** A refusal whose message says the session timed out or became invalid also pushes the login screen. */
const EXPIRED_WORDS = ['超时', '失效']

export { FORCED_UPDATE } from './forcedUpdate'

/** The app's headers on every call to the server: content type, version, platform, the session's token. */
export function appHeaders(
  config: Pick<AppConfig, 'version' | 'platform'>,
  session: UserInfo | null,
  contentType = FORM_CONTENT_TYPE,
): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': contentType, version: config.version }
  if (config.platform !== undefined && config.platform !== '') headers.platform = config.platform
  const token = sessionToken(session)
  if (token !== null) headers.token = token
  return headers
}

/** The reply's envelope; a broken HTTP status, or a 200 without an envelope, is no usable answer. */
export function replyEnvelope(reply: HttpReply): ApiResponse | null {
  if (reply.statusCode !== 200 && reply.statusCode !== 201) return null
  return asEnvelope(reply.data)
}

export function isLoginFree(url: string): boolean {
  return LOGIN_FREE.some((address) => url.includes(address))
}

export function createRequest(deps: RequestDeps): Request {
  const { nav, feedback, storage, http } = deps.platform
  const { config } = deps
  const user = deps.user ?? createUser(feedback)
  const forcedUpdate = createForcedUpdate({ platform: deps.platform, user, timeout: HTTP_TIMEOUT })

  function headersFor(record: RequestRecord): Record<string, string> {
    const session = readSession(storage)
    // Pushed on top, and the request still goes out (without a token).
    if (!session && !isLoginFree(record.url)) nav.navigateTo(LOGIN_PAGE)
    return appHeaders(config, session, record.contentType)
  }

  function toHttpRequest(record: RequestRecord, headers: Record<string, string>): HttpRequest {
    const method = record.method ?? 'GET'
    const encoded = encodeForm(record.data)
    if (method === 'GET') return { url: withQuery(record.url, encoded), method, headers, timeout: HTTP_TIMEOUT }
    return { url: record.url, method, headers, body: encoded, timeout: HTTP_TIMEOUT }
  }

  function sessionExpiry(): void {
    if (deps.store) deps.store.logout()
    else clearSession(storage)
    deps.socketIo.resetAndClose()
    nav.redirectTo(LOGIN_PAGE)
  }

  /**
   * The session stays stored, and the login screen opens above the screen that asked. It must stay
   * there although a token is stored (or it would send the user straight back, whose screen asks
   * again, round after round), and a further such refusal while it is in front opens no second one.
   */
  function doubtedSession(): void {
    if (nav.currentPage() === LOGIN_PATH) return
    deps.store?.doubtSession()
    nav.navigateTo(LOGIN_PAGE)
  }

  /** Runs one task after the reply arrived; resolves the caller unless the code is app-wide. */
  function handleReply<T>(reply: HttpReply, complete: (result: ApiResult<T>) => void): void {
    try {
      const envelope = replyEnvelope(reply)
      if (!envelope) {
        complete({ code: -1 })
        return
      }
      const msg = messageText(envelope.msg)
      if (envelope.code === 1) {
        complete({ ...envelope, code: 1, msg, data: envelope.data as T })
      } else if (envelope.code === 8888) {
        forcedUpdate(envelope).catch(() => {})
      } else if (envelope.code === 9999) {
        sessionExpiry()
      } else {
        if (EXPIRED_WORDS.some((word) => msg.includes(word))) doubtedSession()
        complete({ code: envelope.code, msg } as ApiRefusal)
      }
    } finally {
      feedback.hideLoading()
    }
  }

  return function request<T = unknown>(record: RequestRecord): Promise<ApiResult<T>> {
    const headers = headersFor(record)
    feedback.showLoading(LOADING_TEXT)
    const httpRequest = toHttpRequest(record, headers)

    return new Promise<ApiResult<T>>((resolve) => {
      let sent: Promise<HttpReply>
      try {
        sent = http.request(httpRequest)
      } catch (error) {
        sent = Promise.reject(error)
      }
      sent.then(
        // The rest runs after the current event has finished.
        (reply) => void setTimeout(() => handleReply(reply, resolve), 0),
        () => {
          feedback.hideLoading()
          resolve({ code: -1, msg: NO_REPLY_MSG })
        },
      )
    })
  }
}
