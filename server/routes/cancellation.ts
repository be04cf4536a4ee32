import { defineRoute } from '../http/route'
import { ok } from '../http/envelope'
import { sessionOf } from '../http/auth'
import { exchangeOf } from '../domain/exchange/service'
import type { RouteModule } from './types'

const cancellationRoutes: RouteModule = (api, ctx) => {
  defineRoute(api, {
    method: 'POST',
    url: '/cancellation/cancel',
    params: {},
    handler: (_params, request) => {
      const { userId } = sessionOf(request)
      // Standing orders go first: their frozen points and units return to the account, and
      // nothing of a closed account can match afterwards.
      exchangeOf(ctx).cancelAllOf(userId)
      ctx.accounts.close(userId)
      return ok(undefined, '注销成功')
    },
  })
}

export default cancellationRoutes
