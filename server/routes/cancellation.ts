/*
 * Lets signed-in users close their own account: the id comes from the session, and success is
 * answered only after close returns.
 */
import { defineRoute } from '../http/route'
import { ok } from '../http/envelope'
import { sessionOf } from '../http/auth'
import type { RouteModule } from './types'

const cancellationRoutes: RouteModule = (api, ctx) => {
  defineRoute(api, {
    operation: 'cancelUser',
    params: {},
    handler: (_params, request) => {
      ctx.closing.close(sessionOf(request).userId)
      return ok(undefined, '注销成功')
    },
  })
}

export default cancellationRoutes
