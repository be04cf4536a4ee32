/// <reference lib="webworker" />
// The offline worker. It keeps the app itself (index.html, every built script, style and font,
// the icons, the legal pages) so that a start needs no network for the app, and the pictures the
// app has shown. Nothing else passes through it: every API answer comes from the server each time,
// and no request is ever kept to be sent later. A new build's worker waits until the app's next
// start, or until the forced update asks it to take over.
import { clientsClaim } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { PICTURE_CACHE, PICTURE_CACHE_ENTRIES, PICTURE_MAX_AGE_S, PICTURE_MAX_BYTES, SKIP_WAITING, isCachedPicture } from './offlinePolicy'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] }

/** How long a start waits for index.html from the network before it opens the kept one. */
const PAGE_TIMEOUT_MS = 4000

// index.html comes from the network first, so a new deploy shows at the next start; the kept copy
// only when the network fails or takes too long. Registered before the precache, which would
// otherwise answer "/" from the cache.
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && url.origin === self.location.origin && (url.pathname === '/' || url.pathname === '/index.html'),
  async ({ request }) => {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), PAGE_TIMEOUT_MS)
    try {
      return await fetch(request, { signal: controller.signal })
    } catch (error) {
      const kept = await matchPrecache('index.html')
      if (kept) return kept
      throw error
    } finally {
      clearTimeout(timer)
    }
  },
)

precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: '', cleanURLs: false })
cleanupOutdatedCaches()

// Pictures as they are shown (public ones only: a private picture's signed address is never kept).
// Bounded by count and age; a large one is shown but not kept.
registerRoute(
  ({ url, request }) => request.method === 'GET' && url.origin === self.location.origin && isCachedPicture(url.pathname),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      {
        cacheWillUpdate: async ({ response }) => {
          if (response.status !== 200) return null
          const length = Number(response.headers.get('content-length') ?? NaN)
          return Number.isFinite(length) && length <= PICTURE_MAX_BYTES ? response : null
        },
      },
      new ExpirationPlugin({ maxEntries: PICTURE_CACHE_ENTRIES, maxAgeSeconds: PICTURE_MAX_AGE_S, purgeOnQuotaError: true }),
    ],
  }),
)

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting()
})

// The first worker takes the open app at once (pictures shown from now on are kept); a later one
// only becomes active once no page runs the old build, or when asked to.
clientsClaim()
