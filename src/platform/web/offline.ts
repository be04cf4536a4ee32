// The offline worker as the page sees it: registered once the page has loaded, only where a browser
// allows it to be trusted (a secure origin, or this machine) and only in a build that has one; a
// build without it removes one an earlier build left behind.

import { PICTURE_CACHE, SKIP_WAITING } from './offlinePolicy'

const WORKER_URL = '/sw.js'
/** How long taking a new version may take (its files are fetched first) before it counts as failed. */
const UPDATE_TIMEOUT_MS = 30_000

export interface OfflineWorkerOptions {
  /** The build has a worker (a production build, unless turned off). */
  enabled: boolean
}

/** The caches the offline worker fills: the app's files (named by the worker's library) and the pictures. */
const isOfflineCache = (name: string) => name.startsWith('workbox-') || name === PICTURE_CACHE

/** Secure origins, and this machine by name or address, where browsers allow workers over plain HTTP too. */
export function workerAllowed(loc: { protocol: string; hostname: string }): boolean {
  return loc.protocol === 'https:' || ['localhost', '127.0.0.1', '[::1]'].includes(loc.hostname)
}

export function startOfflineWorker(options: OfflineWorkerOptions, win: Window = window): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined
  if (!container) return
  if (!options.enabled) {
    void container
      .getRegistrations()
      .then((registrations) => Promise.all(registrations.map((registration) => registration.unregister())))
      .catch(() => undefined)
    // What the worker kept goes with it.
    void win.caches
      ?.keys()
      .then((names) => Promise.all(names.filter(isOfflineCache).map((name) => win.caches.delete(name))))
      .catch(() => undefined)
    return
  }
  if (!workerAllowed(win.location)) return
  const register = () => {
    container.register(WORKER_URL, { scope: '/', updateViaCache: 'none' }).catch((error: unknown) => {
      // Without the worker the app works as before, online only.
      console.warn('offline worker not registered:', error)
    })
  }
  // After the load, so its download never competes with the first screen's.
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error instanceof Error ? error : new Error(String(error)))
      },
    )
  })
}

function installed(worker: ServiceWorker): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'activating' || worker.state === 'activated') {
        worker.removeEventListener('statechange', check)
        resolve()
      } else if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', check)
        reject(new Error('the new version could not be installed'))
      }
    }
    worker.addEventListener('statechange', check)
    check()
  })
}

/**
 * Makes the server's newest version the one the next load shows: looks for a new worker, waits for
 * it to have the new files, and lets it take over this page. Resolves at once when there is no
 * worker or no new version; rejects (and the page keeps its version) when the update fails.
 */
export async function takeNewVersion(win: Window = window, timeoutMs = UPDATE_TIMEOUT_MS): Promise<void> {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined
  const registration = await container?.getRegistration()
  if (!container || !registration) return
  await withTimeout(registration.update(), timeoutMs, 'looking for the new version')
  const next = registration.installing ?? registration.waiting
  if (!next) return
  await withTimeout(installed(next), timeoutMs, 'installing the new version')
  const taken = new Promise<void>((resolve) => container.addEventListener('controllerchange', () => resolve(), { once: true }))
  if (container.controller === next) return
  next.postMessage({ type: SKIP_WAITING })
  await withTimeout(taken, timeoutMs, 'starting the new version')
}
