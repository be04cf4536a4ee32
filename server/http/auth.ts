// The app-wide gates of every API route: the forced update (code 8888) for an app whose
// `version` header is below the configured minimum, and the session (code 9999) carried by the
// `token` header on every route that is not login-free.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { compareVersions, isVersionText, type Settings } from '../settings'
import type { Session, Sessions } from '../domain/sessions/service'
import { CODE_OUTDATED, CODE_SESSION } from './envelope'

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null
  }
}

export const SESSION_EXPIRED_MSG = '登录已过期，请重新登录'
export const OUTDATED_MSG = '当前版本过低，请更新后使用'

function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

/** True when the request names a version below the minimum, or none (an app that old sends none). */
export function isOutdated(version: string, minimum: string | null): boolean {
  if (minimum === null) return false
  if (version === '') return true
  if (!isVersionText(version)) return true
  return compareVersions(version, minimum) < 0
}

export function registerAuth(api: FastifyInstance, settings: Settings, sessions: Sessions): void {
  api.decorateRequest('session', null)
  // Callback style: an async hook costs a promise and a microtask on every request. A hook that
  // answers does not call done(), so nothing after it runs.
  api.addHook('onRequest', (request, reply, done) => {
    if (request.is404) return done()
    if (isOutdated(headerText(request, 'version'), settings.minAppVersion)) {
      // Not the route's answer: its `data` is the package address, outside the route's schema.
      reply.serializer(JSON.stringify).send({ code: CODE_OUTDATED, msg: OUTDATED_MSG, data: { url: settings.appPackageUrl } })
      return
    }
    const token = headerText(request, 'token')
    request.session = token ? sessions.find(token) : null
    if (!request.session && !request.routeOptions.config.public) {
      reply.send({ code: CODE_SESSION, msg: SESSION_EXPIRED_MSG })
      return
    }
    done()
  })
}

/** The signed-in user of a route that is not login-free. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new Error(`route ${request.routeOptions.url} is login-free but asked for the session`)
  return request.session
}
