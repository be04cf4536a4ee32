import { defineRoute } from '../http/route'
import { ok } from '../http/envelope'
import { sessionOf } from '../http/auth'
import type { RouteModule } from './types'

const shopRoutes: RouteModule = (api, ctx) => {
  defineRoute(api, {
    operation: 'getShopInvite',
    params: {},
    handler: (_params, request) => ok(ctx.accounts.invite(sessionOf(request).userId)),
  })
}

export default shopRoutes
