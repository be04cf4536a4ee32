import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure } from '@/platform/types'
import { createWebHttp } from '@/platform/web/http'
import { createWebStorage } from '@/platform/web/storage'
import { createWebSockets } from '@/platform/web/sockets'
import { keepLocalFile } from '@/platform/web/files'
import { createWebPlatform } from '@/platform/web'

// Tests that switch to fake timers don't switch back themselves, so it is done here, also when one
// fails.
afterEach(() => {
  vi.useRealTimers()
})

type FetchArgs = [input: string, init?: RequestInit]

/**
 * Records the arguments before answering, so a test can check both the reply and what was sent. A
 * plain Response and a promise of one are both accepted.
 */
function fakeFetch(answer: (url: string, init?: RequestInit) => Promise<Response> | Response) {
  const calls: FetchArgs[] = []
  const impl = ((input: string, init?: RequestInit) => {
    calls.push([input, init])
    return Promise.resolve(answer(input, init))
  }) as unknown as typeof fetch
  return { impl, calls }
}

/** A fetch that never answers but honours its abort signal, like a dead network. */
const hangingFetch = (() =>
  ((_input: string, init?: RequestInit) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })) as unknown as typeof fetch)()

describe('web http', () => {
  it.each([
    ['a JSON body arrives parsed', 200, '{"code":1,"msg":"ok"}', { code: 1, msg: 'ok' }],
    ['any HTTP status resolves', 500, '{"code":0}', { code: 0 }],
    ['a body that is not JSON arrives as text', 502, '<html>bad gateway</html>', '<html>bad gateway</html>'],
    ['an empty body arrives as the empty text', 204, '', ''],
  ])('%s', async (_case, status, body, data) => {
    // A Response with status 204 may not have a body, and even an empty string counts as one and
    // makes the constructor throw; hence null.
    const { impl } = fakeFetch(() => new Response(body || null, { status }))
    const reply = await createWebHttp(impl).request({ url: '/api/x', method: 'GET', headers: {} })
    expect(reply).toEqual({ statusCode: status, data })
  })

  it('sends method, headers and the form body (none for GET)', async () => {
    const { impl, calls } = fakeFetch(() => new Response('{}'))
    const http = createWebHttp(impl)
    await http.request({ url: '/api/a', method: 'POST', headers: { token: 't' }, body: 'a=1' })
    // Fetch refuses a GET with a body, so the client has to leave it out rather than pass it
    // along.
    await http.request({ url: '/api/b?x=1', method: 'GET', headers: {}, body: 'ignored' })
    expect(calls[0]![1]).toMatchObject({ method: 'POST', headers: { token: 't' }, body: 'a=1' })
    expect(calls[1]![1]?.body).toBeUndefined()
  })

  it('rejects a network failure and the time-out with an HttpFailure', async () => {
    // A TypeError is what fetch rejects with when the network fails; the caller should see the
    // reason 'network' instead.
    const broken = createWebHttp(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(broken.request({ url: '/api/x', method: 'GET', headers: {} })).rejects.toMatchObject({ reason: 'network' })

    vi.useFakeTimers()
    const pending = createWebHttp(hangingFetch).request({ url: '/api/x', method: 'GET', headers: {} })
    // The handler is attached before the clock moves, so the rejection never counts as unhandled.
    // The two steps below add up to 60000 ms.
    const outcome = pending.catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(59999)
    await vi.advanceTimersByTimeAsync(1)
    const error = await outcome
    expect(error).toBeInstanceOf(HttpFailure)
    expect(error).toMatchObject({ reason: 'timeout' })
  })

  it('uploads the picked picture as multipart with the form fields, leaving the content type to the browser', async () => {
    const { impl, calls } = fakeFetch(() => new Response('{"code":1,"data":{"url":"/u/1.jpg"}}'))
    // Turns the blob into a path, the form in which upload expects a picture; upload then has to
    // find the same bytes again through that path.
    const filePath = keepLocalFile(new Blob(['jpeg-bytes'], { type: 'image/jpeg' }))
    const reply = await createWebHttp(impl).upload({
      url: '/api/upload/file',
      filePath,
      name: 'file',
      formData: { type: 'avatar' },
      headers: { token: 't', 'Content-Type': 'multipart/form-data' },
    })
    expect(reply.data).toEqual({ code: 1, data: { url: '/u/1.jpg' } })
    expect(calls).toHaveLength(1)
    const [, init] = calls[0]!
    // The given Content-Type is gone: a multipart type needs the boundary that the browser picks
    // when it encodes the form, and a fixed header would lack it.
    expect(init?.headers).toEqual({ token: 't' })
    const form = init?.body as FormData
    expect(form.get('type')).toBe('avatar')
    const file = form.get('file') as File
    // A bare Blob has no name, so the upload supplies this one.
    expect(file.name).toBe('image.jpg')
    expect(await file.text()).toBe('jpeg-bytes')
  })

  it('downloads into a temporary file only when the status is a success', async () => {
    const http = createWebHttp(fakeFetch((url) => new Response('pkg', { status: url.endsWith('ok') ? 200 : 404 })).impl)
    const good = await http.download('/pkg/ok')
    expect(good.statusCode).toBe(200)
    expect(good.tempFilePath).toMatch(/^blob:/)
    // A 404 still resolves, with its status and an empty path, so callers must check the status
    // before using the file.
    expect(await http.download('/pkg/missing')).toEqual({ statusCode: 404, tempFilePath: '' })
  })
})

describe('web storage', () => {
  // The empty text and 0 are falsy, so they show that a stored value is not mistaken for a missing
  // one.
  it.each([
    ['a record', { token: 't', user_id: 3 }],
    ['the empty text', ''],
    ['a number', 0],
  ])('keeps %s as JSON', (_case, value) => {
    const storage = createWebStorage(window.localStorage)
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
  })

  it('answers the empty text for a missing key and the raw text for a value that is not JSON', () => {
    // The storage is shared with the tests above, so it is emptied before a key is expected to be
    // missing.
    window.localStorage.clear()
    const storage = createWebStorage(window.localStorage)
    expect(storage.get('missing')).toBe('')
    // Written past the wrapper, so the text is not valid JSON and reading has to fall back to it
    // unchanged.
    window.localStorage.setItem('foreign', 'plain words')
    expect(storage.get('foreign')).toBe('plain words')
    storage.remove('foreign')
    expect(storage.get('foreign')).toBe('')
  })
})

describe('web sockets', () => {
  // Starts out connecting and, like a real socket in that state, throws on send. It counts close
  // calls and fires no events by itself; the test dispatches them.
  class StubSocket extends EventTarget {
    readonly CONNECTING = 0
    readonly OPEN = 1
    readyState = 0
    closed = 0
    sendError: Error | null = new Error('InvalidStateError')
    send() {
      if (this.sendError) throw this.sendError
    }
    close() {
      this.closed += 1
    }
  }

  it('closes a connection that is not open within 60000 ms', () => {
    vi.useFakeTimers()
    const stub = new StubSocket()
    createWebSockets(() => stub as unknown as WebSocket).connect('ws://feed.test/?user_id=7')
    // One millisecond short of the limit the connection is left alone; the next one closes it.
    vi.advanceTimersByTime(59999)
    expect(stub.closed).toBe(0)
    vi.advanceTimersByTime(1)
    expect(stub.closed).toBe(1)
  })

  it('passes open, message texts and close on; a send while opening fails quietly', () => {
    vi.useFakeTimers()
    const stub = new StubSocket()
    const task = createWebSockets(() => stub as unknown as WebSocket).connect('ws://feed.test/')
    const seen: string[] = []
    task.onOpen(() => seen.push('open'))
    task.onMessage((text) => seen.push(text))
    task.onClose(() => seen.push('close'))
    // The socket throws at this point, and the error must not reach the caller.
    expect(() => task.send('{}')).not.toThrow()
    // Set before the event, because a real socket is already in the open state when its open event
    // fires.
    stub.readyState = 1
    stub.dispatchEvent(new Event('open'))
    stub.dispatchEvent(new MessageEvent('message', { data: '{"msgType":1002}' }))
    stub.dispatchEvent(new Event('close'))
    expect(seen).toEqual(['open', '{"msgType":1002}', 'close'])
    // The opening limit passes without a close, so it no longer applies to a connection that did
    // open.
    vi.advanceTimersByTime(60000)
    expect(stub.closed).toBe(0)
  })
})

describe('web app control', () => {
  it('quitting closes every screen, tabs included, then hands over to the quit handlers once', () => {
    const web = createWebPlatform()
    const Blank = { render: () => null }
    web.navigator.register([
      { path: 'pages/home/home', tab: true, load: async () => Blank },
      { path: 'pages/my/notice', load: async () => Blank },
    ])
    web.navigator.start('/pages/home/home')
    web.navigator.navigateTo('/pages/my/notice')
    // Copied before quitting, because the navigator's own list is empty afterwards and the screens
    // could not be checked.
    const screens = [...web.navigator.mounted]
    const quits: number[] = []
    web.onQuit(() => quits.push(web.navigator.mounted.length))
    web.platform.app.quit()
    web.platform.app.quit()
    // The single 0 proves two things: no screen was mounted any more when the handler ran, and the
    // second quit did not call it again.
    expect(quits).toEqual([0])
    expect(screens.every((screen) => screen.closed)).toBe(true)
  })
})
