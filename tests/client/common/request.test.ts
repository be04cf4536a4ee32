import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppConfig } from '@/app/config'
import type { UserInfo } from '@/common/records'
import { createRequest } from '@/common/request'
import { SocketClient } from '@/pages/websocket/socket'
import { createFakePlatform, deferred, reply, sentParams } from '@/platform/fake'
import { HttpFailure, type HttpReply } from '@/platform/types'
import { config, flushMicrotasks, settled } from '../helpers/support'
// Fetched once the user agrees to the forced update; here already there.
import '@/common/forcedUpdateSteps'

const LOGIN = '/pages/login/index'
const url = (path: string) => `${config.api}${path}`

/**
 * Builds a fresh platform, socket client and request function for a test. Leaving `session` out
 * keeps the storage key missing, while '' stores the empty text that signing out leaves behind;
 * both have to count as signed out.
 */
function setup(options: { session?: UserInfo | ''; config?: Partial<AppConfig> } = {}) {
  const platform = createFakePlatform()
  if (options.session !== undefined) platform.storage.set('userInfo', options.session)
  const socketIo = new SocketClient({ sockets: platform.sockets, events: platform.events, storage: platform.storage, config })
  const request = createRequest({ platform, config: { ...config, ...options.config }, socketIo })
  // Seeding and construction may already have left entries, so the timeline is emptied here and
  // holds just what the test itself causes.
  platform.timeline.length = 0
  return { platform, socketIo, request }
}

const signedIn = { token: 'tok-1', user_id: 42 }

beforeEach(() => {
  // With fake timers a zero-delay step stays waiting until the test advances time, which the
  // ordering checks below depend on.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('outcomes', () => {
  const envelope = { code: 1, msg: 'ok', data: { id: 3 } }
  // The HTTP status is judged first, with 200 and 201 alike, then the body's code. Code 1 passes
  // the whole envelope through; a refusal loses its data, so { x: 1 } must not reach the caller.
  // Both transport failures give the same -1 with a text, whereas a bad status or unreadable body
  // gives -1 without msg.
  it.each<[string, HttpReply | HttpFailure, unknown]>([
    ['200, code 1: the whole envelope', reply(envelope), envelope],
    ['201, code 1: the whole envelope', reply(envelope, 201), envelope],
    ['200, code 0: code and msg only', reply({ code: 0, msg: '库存不足', data: { x: 1 } }), { code: 0, msg: '库存不足' }],
    ['201, another code: code and msg only', reply({ code: 7, msg: '不行' }, 201), { code: 7, msg: '不行' }],
    ['a refusal without msg reads as empty text', reply({ code: 0 }), { code: 0, msg: '' }],
    ['another status: code -1 without msg', reply(envelope, 500), { code: -1 }],
    ['404 with a text body', reply('Not Found', 404), { code: -1 }],
    ['200 whose body is no envelope', reply('<html>oops</html>'), { code: -1 }],
    ['network failure', new HttpFailure('network'), { code: -1, msg: '请求错误，请重试！' }],
    ['time-out', new HttpFailure('timeout'), { code: -1, msg: '请求错误，请重试！' }],
  ])('%s', async (_case, answer, expected) => {
    const { platform, request } = setup({ session: signedIn })
    platform.http.respond(() => answer)

    const result = await settled(request({ url: url('/my/home') }))

    // The strict comparison tells { code: -1 } apart from { code: -1, msg: undefined }, which
    // toEqual would accept as the same.
    expect(result).toStrictEqual(expected)
    expect(platform.feedback.loadingHistory).toEqual([{ op: 'show', title: '加载中...' }, { op: 'hide' }])
  })

  // The promise stays pending so that a screen's code after its await does not run while the app
  // is being updated or the login screen takes over.
  it.each([8888, 9999])('code %i never completes for the caller', async (code) => {
    const { platform, request } = setup({ session: signedIn })
    // Only code 8888 opens a dialog; dismissing it ends that flow before any download. For 9999
    // the scripted answer goes unused.
    platform.feedback.answerModal('dismiss')
    platform.http.respond(() => reply({ code, msg: '', data: { url: 'https://dl.test/app.apk' } }))

    expect(await settled(request({ url: url('/my/home') }), 100)).toBe('pending')
    expect(platform.feedback.loading.visible).toBe(false)
  })

  it('handles a reply after the current event, but a transport failure at once', async () => {
    const { platform, request } = setup({ session: signedIn })
    platform.http.when('/ok', reply({ code: 1, msg: '', data: null }))
    platform.http.when('/down', new HttpFailure('network'))

    const answered = request({ url: url('/ok') })
    const failed = request({ url: url('/down') })
    let answeredDone = false
    let failedDone = false
    void answered.then(() => (answeredDone = true))
    void failed.then(() => (failedDone = true))
    // Running microtasks alone is enough for the transport failure. The reply waits behind a timer
    // and needs the zero-length advance that follows.
    await flushMicrotasks()

    expect(failedDone).toBe(true)
    expect(answeredDone).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(answeredDone).toBe(true)
  })
})

describe('headers and the session', () => {
  // Two separate rules meet in this table. The presence of a session record decides whether the
  // login screen is pushed, and four kinds of address are exempt because they are needed while
  // signed out. The token decides the header: a record with a missing or empty token sends none,
  // yet causes no push.
  it.each<[string, UserInfo | '' | undefined, string, Record<string, string>, boolean]>([
    ['no session, sign-in address', undefined, '/passport/login', {}, false],
    ['no session, SMS address', undefined, '/sms/send', {}, false],
    ['no session, registration address', undefined, '/user/register', {}, false],
    ['no session, password retrieval address', undefined, '/password/remember', {}, false],
    ['no session, any other address', undefined, '/my/home', {}, true],
    ['the empty text is no session', '', '/my/home', {}, true],
    ['a session with a token', signedIn, '/my/home', { token: 'tok-1' }, false],
    ['a session without a token', { user_id: 42 }, '/my/home', {}, false],
    ['a session with an empty token', { token: '', user_id: 42 }, '/my/home', {}, false],
  ])('%s', async (_case, session, path, tokenHeader, pushesLogin) => {
    const { platform, request } = setup({ session })
    platform.http.respond(() => reply({ code: 1, msg: '', data: null }))

    // Not awaited: headers, navigation and the outgoing request must all be in place by the time
    // the call returns, as the expectations run straight after it.
    void request({ url: url(path) })

    // Strict equality also rules out a token or platform key that is present with the value
    // undefined.
    expect(platform.http.last?.headers).toStrictEqual({
      'content-type': 'application/x-www-form-urlencoded',
      version: 'v1.0.4',
      ...tokenHeader,
    })
    expect(platform.nav.calls).toEqual(pushesLogin ? [['navigateTo', LOGIN]] : [])
    // The login screen goes on top before the indicator shows, and the request still goes out.
    expect(platform.timeline.filter((line) => !line.startsWith('http.'))[0]).toBe(
      pushesLogin ? `nav.navigateTo ${LOGIN}` : 'loading.show 加载中...',
    )
    expect(platform.http.requests).toHaveLength(1)
  })

  it('sends the platform header only when the configuration sets one, and a given content type', () => {
    const { platform, request } = setup({ session: signedIn, config: { platform: 'android' } })
    platform.http.respond(() => reply({ code: 1, msg: '', data: null }))

    void request({ url: url('/my/home'), contentType: 'application/json' })

    expect(platform.http.last?.headers).toMatchObject({ platform: 'android', 'content-type': 'application/json' })
  })

  // These refusals are ordinary code 0 replies recognised by their text. Unlike code 9999 they
  // complete for the caller and leave the stored session alone.
  it.each(['登录超时，请重新登录', 'token已失效'])('a refusal saying "%s" pushes the login screen and keeps the session', async (msg) => {
    const { platform, request } = setup({ session: signedIn })
    platform.http.respond(() => reply({ code: 0, msg }))

    expect(await settled(request({ url: url('/my/home') }))).toEqual({ code: 0, msg })
    expect(platform.nav.calls).toEqual([['navigateTo', LOGIN]])
    expect(platform.storage.get('userInfo')).toEqual(signedIn)
  })

  it('opens no second login screen for such a refusal while one is in front', async () => {
    const { platform, request } = setup({ session: signedIn })
    platform.http.respond(() => reply({ code: 0, msg: '登录已失效' }))

    // Two such refusals arriving together must lead to a single push.
    await settled(Promise.all([request({ url: url('/my/home') }), request({ url: url('/home/home') })]))
    // The front page is given without the leading slash that LOGIN has, so recognising the login
    // screen must not rest on comparing the two texts as they are.
    platform.nav.front = 'pages/login/index'
    expect(await settled(request({ url: url('/my/home') }))).toEqual({ code: 0, msg: '登录已失效' })

    expect(platform.nav.calls).toEqual([['navigateTo', LOGIN]])
  })
})

describe('parameters', () => {
  it('GET puts the record into the query string; without a record there is no "?"', () => {
    const { platform, request } = setup({ session: signedIn })
    platform.http.respond(() => reply({ code: 1, msg: '', data: null }))

    void request({ url: url('/shop/goods/list'), data: { keyword: '茶 叶', category_id: '', page: 1 } })
    void request({ url: url('/my/home') })

    // The blank category_id is still sent, and a GET has an undefined body where a POST without a
    // record has an empty one.
    expect(platform.http.requests.map((req) => [req.method, req.url, req.body])).toEqual([
      ['GET', url('/shop/goods/list?keyword=%E8%8C%B6%20%E5%8F%B6&category_id=&page=1'), undefined],
      ['GET', url('/my/home'), undefined],
    ])
  })

  it('POST sends the record as the form body, lists as name[] pairs; without a record the body is empty', () => {
    const { platform, request } = setup({ session: signedIn })
    platform.http.respond(() => reply({ code: 1, msg: '', data: null }))

    void request({ url: url('/shop/cart/remove'), method: 'POST', data: { id: [5, 12] } })
    void request({ url: url('/passport/logout'), method: 'POST' })

    const [remove, logout] = platform.http.requests
    expect(remove?.body).toBe('id[]=5&id[]=12')
    // sentParams reads the body back with the brackets taken off the name and the values as texts,
    // so the numbers 5 and 12 return as '5' and '12'.
    expect(sentParams(remove!)).toEqual({ id: ['5', '12'] })
    expect(remove?.url).toBe(url('/shop/cart/remove'))
    expect(logout?.body).toBe('')
    expect(remove?.timeout).toBe(60000)
  })
})

describe('the shared loading indicator', () => {
  // Requests are not counted. The fast one hides the indicator while the slow one is still
  // running, and the slow one hides it again at its own end, which gives show, show, hide, hide.
  it('is shown by each request and hidden by the first to finish', async () => {
    const { platform, request } = setup({ session: signedIn })
    const slow = deferred<HttpReply>()
    platform.http.when('/slow', slow.promise)
    platform.http.when('/fast', reply({ code: 1, msg: '', data: null }))

    const first = request({ url: url('/slow') })
    const second = request({ url: url('/fast') })
    await settled(second)

    expect(platform.feedback.loading.visible).toBe(false)
    slow.resolve(reply({ code: 1, msg: '', data: null }))
    expect(await settled(first)).toMatchObject({ code: 1 })
    expect(platform.feedback.loadingHistory.map((step) => step.op)).toEqual(['show', 'show', 'hide', 'hide'])
  })
})

describe('forced update (8888)', () => {
  const apk = 'https://dl.test/app-1.0.5.apk'
  const firstDialog = {
    title: '温馨提示~',
    content: '当前版本过低，无法使用该功能，请升级到最新版本后重试。',
    showCancel: false,
    confirmText: '确定更新',
  }
  const restartDialog = { title: '', content: '更新成功，确定现在重启吗？', confirmText: '重启', showCancel: true }

  // Scripts the path where everything succeeds: each request is answered with 8888 and the
  // download delivers a file. Tests alter single steps afterwards. Dialogs without a scripted
  // answer count as confirmed, which carries the flow through to the restart.
  function forcedUpdate() {
    const env = setup({ session: signedIn })
    env.platform.http.respond(() => reply({ code: 8888, msg: '', data: { url: apk } }))
    env.platform.http.respondDownload(() => ({ statusCode: 200, tempFilePath: 'tmp/app.apk' }))
    return env
  }

  it('confirm, download, restart dialog, install, toast, restart — in that order', async () => {
    const { platform, request } = forcedUpdate()

    await settled(request({ url: url('/my/home') }))

    expect(platform.feedback.modals).toEqual([firstDialog, restartDialog])
    // The first hide belongs to the request and comes after its dialog has opened; the second show
    // and hide frame the download. Installing comes before the toast and the restart, so success
    // is announced only once the package is in place.
    expect(platform.timeline).toEqual([
      'loading.show 加载中...',
      `http.request GET ${url('/my/home')}`,
      'modal 温馨提示~|当前版本过低，无法使用该功能，请升级到最新版本后重试。',
      'loading.hide',
      'loading.show 更新中……',
      `http.download ${apk}`,
      'loading.hide',
      'modal |更新成功，确定现在重启吗？',
      'app.install tmp/app.apk',
      'toast 更新成功，重启中',
      'app.restart',
    ])
    expect(platform.feedback.lastToast).toEqual({ title: '更新成功，重启中', icon: 'none' })
  })

  it('closing the first dialog without confirm quits the app and downloads nothing', async () => {
    const { platform, request } = forcedUpdate()
    // The dialog has no cancel button but can still be closed without confirming, and that must
    // not let the user carry on with the old version.
    platform.feedback.answerModal('dismiss')

    await settled(request({ url: url('/my/home') }))

    expect(platform.app.calls).toEqual(['quit'])
    expect(platform.http.downloads).toEqual([])
  })

  it('cancel on the restart dialog quits without installing', async () => {
    const { platform, request } = forcedUpdate()
    // Answers are used up in order: 'confirm' starts the download, then 'cancel' meets the restart
    // dialog. The package has been fetched by then but is not installed.
    platform.feedback.answerModal('confirm', 'cancel')

    await settled(request({ url: url('/my/home') }))

    expect(platform.app.calls).toEqual(['quit'])
  })

  // Each script runs after forcedUpdate and replaces one of its answers, so the rest of the flow
  // stays as in the successful case.
  it.each<[string, (env: ReturnType<typeof forcedUpdate>) => void]>([
    ['a download status other than 200', ({ platform }) => platform.http.respondDownload(() => ({ statusCode: 404, tempFilePath: '' }))],
    ['a failed download', ({ platform }) => platform.http.respondDownload(() => new HttpFailure('network'))],
    ['a reply without a package address', ({ platform }) => platform.http.respond(() => reply({ code: 8888, msg: '', data: {} }))],
  ])('%s says so and ends the flow with the indicator hidden', async (_case, script) => {
    const env = forcedUpdate()
    script(env)

    await settled(env.request({ url: url('/my/home') }))

    // One dialog means the restart question was not reached.
    expect(env.platform.feedback.modals).toHaveLength(1)
    // The last step is the hide, so the update indicator is the one before it. It appears even
    // when the reply holds no package address.
    expect(env.platform.feedback.loadingHistory.at(-2)).toEqual({ op: 'show', title: '更新中……' })
    expect(env.platform.feedback.loading.visible).toBe(false)
    expect(env.platform.timeline.slice(-2)).toEqual(['loading.hide', 'toast 更新包下载失败，请检查网络后重试'])
    expect(env.platform.feedback.lastToast).toEqual({ title: '更新包下载失败，请检查网络后重试', icon: 'none' })
    // A failed download does not quit the app, unlike a declined dialog.
    expect(env.platform.app.calls).toEqual([])
  })

  it('a failed install neither announces nor restarts', async () => {
    const { platform, request } = forcedUpdate()
    platform.app.failNextInstall()

    await settled(request({ url: url('/my/home') }))

    // The attempt itself is recorded, so this single entry shows that install was tried and that
    // no restart followed.
    expect(platform.app.calls).toEqual(['install tmp/app.apk'])
    expect(platform.feedback.toasts).toEqual([])
  })

  // Update dialogs are not merged, in contrast to the login screen, which is pushed once for
  // simultaneous refusals. Both are dismissed here so that neither flow goes on to a download.
  it('several 8888 replies each show the dialog', async () => {
    const { platform, request } = forcedUpdate()
    platform.feedback.answerModal('dismiss', 'dismiss')

    void request({ url: url('/my/home') })
    void request({ url: url('/shop/home/home') })
    await vi.advanceTimersByTimeAsync(0)

    expect(platform.feedback.modals.map((modal) => modal.title)).toEqual(['温馨提示~', '温馨提示~'])
  })
})

describe('session expiry (9999)', () => {
  it('clears the session, resets and closes the socket, replaces the screen by the login screen, hides the indicator', async () => {
    const { platform, socketIo, request } = setup({ session: signedIn })
    // The socket is connected and opened first, so that the expiry has a live connection to send
    // on and close.
    socketIo.connectSocketInit({ value: 'value1', type: 'type1' })
    platform.sockets.last?.fireOpen()
    // Both fields get values other than their reset values of 1 and 100, otherwise the last
    // expectation would hold without any reset.
    socketIo.connectNum = 3
    socketIo.traderDetailIndex = 2
    platform.http.respond(() => reply({ code: 9999, msg: '登录已过期' }))
    // Connecting leaves its own entries, so the timeline is cleared again and the expected list
    // can start at the request.
    platform.timeline.length = 0

    const result = await settled(request({ url: url('/my/home') }))

    expect(result).toBe('pending')
    // The session is emptied before anything else, so the later steps already run signed out. The
    // socket sends one message before it closes, and redirectTo replaces the expired screen where
    // a refusal's navigateTo would stack the login screen on top of it.
    expect(platform.timeline).toEqual([
      'loading.show 加载中...',
      `http.request GET ${url('/my/home')}`,
      'storage.set userInfo ""',
      'socket.send {"value1":"demo1","value2":"demo2"}',
      'socket.close',
      `nav.redirectTo ${LOGIN}`,
      'loading.hide',
    ])
    expect(platform.storage.get('userInfo')).toBe('')
    expect(socketIo).toMatchObject({ connectNum: 1, traderDetailIndex: 100, socketTask: null })
  })
})
