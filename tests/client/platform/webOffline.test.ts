/*
 * Checks where the offline worker may run, which picture paths it keeps, and how a page registers,
 * removes or updates it. No real service worker is involved: fakeWindow supplies the container and
 * caches, and fakeWorker a worker whose states the test moves by hand. An update passes through
 * fixed stages, from the update call through the installed state and the SKIP_WAITING message to
 * the change of controller. Because become and changeController fire those events one at a time,
 * the tests can look at what has and has not happened between two stages.
 */
import { describe, expect, it, vi } from 'vitest'
import { startOfflineWorker, takeNewVersion, workerAllowed } from '@/platform/web/offline'
import { isCachedPicture, SKIP_WAITING } from '@/platform/web/offlinePolicy'

describe('where the offline worker may run', () => {
  // Over plain HTTP only the loopback hosts pass. A LAN address is refused just like a public
  // name, because browsers offer service workers only in secure contexts.
  it.each([
    ['https:', 'shop.example.test', true],
    ['http:', '127.0.0.1', true],
    ['http:', 'localhost', true],
    ['http:', '[::1]', true],
    ['http:', '192.168.1.20', false],
    ['http:', 'shop.example.test', false],
  ])('%s//%s → %s', (protocol, hostname, allowed) => {
    expect(workerAllowed({ protocol, hostname })).toBe(allowed)
  })
})

describe('pictures the worker keeps', () => {
  // A kept path has a single name directly under its folder: one more segment, as in
  // /api/media/a/b or /uploads/private/, is enough to refuse it. The path with '..' begins like an
  // upload but leads to an API answer, so a bare prefix test would not do.
  it.each([
    ['/api/media/banner-1.svg', true],
    ['/uploads/0123456789abcdef0123456789abcdef.jpg', true],
    ['/uploads/private/0123456789abcdef0123456789abcdef.jpg', false],
    ['/api/home/home', false],
    ['/api/media/a/b', false],
    ['/uploads/../api/user/info', false],
  ])('%s → %s', (path, kept) => {
    expect(isCachedPicture(path)).toBe(kept)
  })
})

/** A service worker in a given state whose later states the test plays. */
function fakeWorker(state: ServiceWorkerState) {
  const listeners = new Set<() => void>()
  const worker = {
    state,
    postMessage: vi.fn(),
    // The event type is ignored, so become fires every listener whatever event it was added for.
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    become(next: ServiceWorkerState) {
      // The state changes before the listeners run, so a listener that reads worker.state sees the
      // new one.
      worker.state = next
      // Looping over a copy keeps a listener added during this round from being called until the
      // next state change.
      for (const listener of [...listeners]) listener()
    },
  }
  return worker
}

/**
 * Leaving the registration undefined plays a browser with no worker: getRegistration resolves to
 * undefined and getRegistrations to an empty list.
 */
function fakeWindow(registration: object | undefined, register = vi.fn(async () => registration)) {
  const controllerChange = new Set<() => void>()
  const container = {
    controller: {},
    getRegistration: vi.fn(async () => registration),
    getRegistrations: vi.fn(async () => (registration ? [registration] : [])),
    register,
    addEventListener: (_type: string, listener: () => void) => controllerChange.add(listener),
    changeController() {
      for (const listener of [...controllerChange]) listener()
    },
  }
  // The list mixes two caches the cleanup is expected to delete with one it must leave, so
  // deleting everything would show up.
  const caches = {
    keys: vi.fn(async () => ['workbox-precache-v2-http://127.0.0.1/', 'pictures', 'someone-else']),
    delete: vi.fn(async () => true),
  }
  // The document is already 'complete' and addEventListener never fires anything, so code that
  // waited for a later load event would do nothing here.
  const win = {
    caches,
    navigator: { serviceWorker: container },
    location: { protocol: 'http:', hostname: '127.0.0.1' },
    document: { readyState: 'complete' },
    addEventListener: vi.fn(),
  } as unknown as Window
  return { win, container, caches }
}

describe('taking the new version before a restart', () => {
  it('lets a newly installed worker take over, and resolves once it controls the page', async () => {
    const next = fakeWorker('installing')
    const registration = { installing: next, waiting: null, update: vi.fn(async () => undefined) }
    const { win, container } = fakeWindow(registration)
    let done = false
    const taking = takeNewVersion(win).then(() => (done = true))
    await vi.waitFor(() => expect(registration.update).toHaveBeenCalled())
    // The worker is still installing at this point, so the request to take over must not have been
    // sent yet.
    expect(next.postMessage).not.toHaveBeenCalled()
    next.become('installed')
    await vi.waitFor(() => expect(next.postMessage).toHaveBeenCalledWith({ type: SKIP_WAITING }))
    // Sending the message is not enough: the promise stays pending until the controller changes,
    // since until then the old worker still serves the page.
    expect(done).toBe(false)
    container.changeController()
    await taking
    expect(done).toBe(true)
  })

  it('resolves at once without a worker or without a new version', async () => {
    await expect(takeNewVersion(fakeWindow(undefined).win)).resolves.toBeUndefined()
    // Here a registration exists, but after the update both slots are still null, so there is
    // nothing to wait for.
    const registration = { installing: null, waiting: null, update: vi.fn(async () => undefined) }
    await expect(takeNewVersion(fakeWindow(registration).win)).resolves.toBeUndefined()
  })

  it('fails, leaving the page as it is, when the update cannot be fetched or installed', async () => {
    const offline = { installing: null, waiting: null, update: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) }
    await expect(takeNewVersion(fakeWindow(offline).win)).rejects.toThrow('Failed to fetch')

    const broken = fakeWorker('installing')
    const registration = { installing: broken, waiting: null, update: vi.fn(async () => undefined) }
    const taking = takeNewVersion(fakeWindow(registration).win)
    // This runs in the same turn as the call, before the promised registration can be delivered.
    // The worker is therefore already redundant when it is first looked at, and no later state
    // change will come to report the failure.
    broken.become('redundant')
    await expect(taking).rejects.toThrow('could not be installed')
    expect(broken.postMessage).not.toHaveBeenCalled()
  })

  it('gives up after its time limit when the new version never takes over', async () => {
    // The fake clock has to be in place before takeNewVersion starts, or its time limit would run
    // on real timers.
    vi.useFakeTimers()
    try {
      // The worker is already installed and waiting, but nothing calls changeController, so only
      // the time limit can end the wait.
      const next = fakeWorker('installed')
      const registration = { installing: null, waiting: next, update: vi.fn(async () => undefined) }
      const taking = takeNewVersion(fakeWindow(registration).win, 1000)
      // The catch is attached before the clock moves, because the rejection happens during the
      // advance and would otherwise count as unhandled.
      const outcome = taking.catch((error: Error) => error.message)
      await vi.advanceTimersByTimeAsync(1000)
      expect(await outcome).toMatch(/starting the new version/)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('registering the worker', () => {
  it('registers it where allowed, and removes a worker left by an earlier build when the build has none', async () => {
    const registration = { unregister: vi.fn(async () => true) }
    const on = fakeWindow(registration)
    startOfflineWorker({ enabled: true }, on.win)
    expect(on.container.register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' })
    expect(registration.unregister).not.toHaveBeenCalled()

    // The second window shares the registration but has its own spies, so the calls of the two
    // builds can be told apart.
    const off = fakeWindow(registration)
    startOfflineWorker({ enabled: false }, off.win)
    expect(off.container.register).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(registration.unregister).toHaveBeenCalled())
    // With what it kept, and nothing else.
    await vi.waitFor(() => expect(off.caches.delete.mock.calls).toEqual([['workbox-precache-v2-http://127.0.0.1/'], ['pictures']]))
    expect(on.caches.delete).not.toHaveBeenCalled()
  })

  it('registers nothing on a plain-HTTP address of another machine', () => {
    const { win, container } = fakeWindow(undefined)
    ;(win as unknown as { location: object }).location = { protocol: 'http:', hostname: '192.168.1.20' }
    startOfflineWorker({ enabled: true }, win)
    // Checking at once is enough, because where registration is allowed the call is made before
    // startOfflineWorker returns, as the test above shows.
    expect(container.register).not.toHaveBeenCalled()
  })
})
