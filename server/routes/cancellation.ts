/*
 * Lets signed-in users close their own account: the id comes from the session, and success is
 * answered after the closing service returns without an error.
 */
import { defineRoute } from '../http/route'
import { ok } from '../http/envelope'
import { sessionOf } from '../http/auth'
import * as S from '../../src/common/records/schemas'
import type { RouteModule } from './types'

const cancellationRoutes: RouteModule = (api, ctx) => {
  defineRoute(api, {
    operation: 'cancelUser',
    answer: S.Nothing,
    params: {},
    handler: (_params, request) => {
      ctx.closing.close(sessionOf(request).userId)
      return ok(undefined, '注销成功')
    },
  })
}

export default cancellationRoutes
