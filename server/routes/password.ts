import { defineRoute, text } from '../http/route'
import { ok } from '../http/envelope'
import { sessionOf } from '../http/auth'
import type { RouteModule } from './types'

const change = { old_password: text({ max: 128 }), password: text({ max: 128 }), password_confirm: text({ max: 128 }) }

const passwordRoutes: RouteModule = (api, ctx) => {
  defineRoute(api, {
    operation: 'remember',
    public: true,
    params: { mobile: text({ max: 20 }), password: text({ max: 128 }), password_confirm: text({ max: 128 }), sms_code: text({ max: 10 }) },
    handler: async (params, request) => {
      await ctx.accounts.remember(params, request.ip)
      return ok(undefined, '修改成功')
    },
  })

  defineRoute(api, {
    operation: 'changePassword',
    params: change,
    handler: async (params, request) => {
      await ctx.accounts.changePassword(sessionOf(request).userId, params, request.ip)
      return ok(undefined, '修改成功，请重新登录')
    },
  })

  defineRoute(api, {
    operation: 'changePayPassword',
    params: change,
    handler: async (params, request) => {
      await ctx.accounts.changePayPassword(sessionOf(request).userId, params, request.ip)
      return ok(undefined, '修改成功')
    },
  })
}

export default passwordRoutes
