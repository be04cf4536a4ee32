import { defineRoute, text } from '../http/route'
import { ok } from '../http/envelope'
import { sessionOf } from '../http/auth'
import type { RouteModule } from './types'

const passportRoutes: RouteModule = (api, ctx) => {
  defineRoute(api, {
    operation: 'login',
    public: true,
    params: { mobile: text({ max: 20 }), password: text({ max: 128 }) },
    handler: async ({ mobile, password }, request) => ok(await ctx.accounts.login(mobile, password, request.ip), '登录成功'),
  })

  defineRoute(api, {
    operation: 'logout',
    params: {},
    handler: (_params, request) => {
      ctx.sessions.revoke(sessionOf(request))
      return ok(undefined, '已退出登录')
    },
  })
}

export default passportRoutes
