// Security headers on every response, and the refusal of state-changing requests sent by
// another site's pages.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { refuse } from './envelope'

const POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // The offline worker and the live feed's worker, both from the app's own files.
  "worker-src 'self'",
  // Vue and the UI library set style attributes at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
]

/** The policy when the new app package (if any) is served from this server itself. */
export const CONTENT_SECURITY_POLICY = POLICY.join('; ')

/**
 * The page's policy. The forced update downloads the package with the page's own fetch, so a
 * package on another host needs its origin (and only that) among the addresses the page may fetch.
 */
export function contentSecurityPolicy(appPackageUrl = ''): string {
  let origin = ''
  try {
    if (appPackageUrl) origin = new URL(appPackageUrl).origin
  } catch {
    // Settings refuse such an address at start; a bad one adds nothing here.
  }
  if (!origin || origin === 'null') return CONTENT_SECURITY_POLICY
  return POLICY.map((directive) => (directive.startsWith('connect-src ') ? `${directive} ${origin}` : directive)).join('; ')
}

export function setSecurityHeaders(reply: FastifyReply, policy = CONTENT_SECURITY_POLICY): void {
  reply.header('content-security-policy', policy)
  reply.header('x-content-type-options', 'nosniff')
  reply.header('referrer-policy', 'no-referrer')
  reply.header('x-frame-options', 'DENY')
  reply.header('cross-origin-opener-policy', 'same-origin')
}

export function registerSecurityHeaders(app: FastifyInstance, policy = CONTENT_SECURITY_POLICY): void {
  // Callback style: an async hook costs a promise and a microtask on every request.
  app.addHook('onRequest', (_request, reply, done) => {
    setSecurityHeaders(reply, policy)
    done()
  })
}

/**
 * Browsers mark each request with Sec-Fetch-Site; a page of another site must not be able to
 * change anything here even if a browser ever sent the session along.
 */
export function registerCrossSiteCheck(api: FastifyInstance): void {
  // Callback style, like every hook on the API's path; a hook that answers does not call done().
  api.addHook('onRequest', (request, reply, done) => {
    if (request.headers['sec-fetch-site'] === 'cross-site' && request.routeOptions.config.changesState) {
      reply.code(403).send(refuse('非法的跨站请求'))
      return
    }
    done()
  })
}
