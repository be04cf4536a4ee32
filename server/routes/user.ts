import { defineRoute, text } from '../http/route'
import { ok } from '../http/envelope'
import type { RouteModule } from './types'

const userRoutes: RouteModule = (api, ctx) => {
  defineRoute(api, {
    operation: 'register',
    public: true,
    params: {
      mobile: text({ max: 20 }),
      password: text({ max: 128 }),
      password_confirm: text({ max: 128 }),
      pay_password: text({ max: 20 }),
      pay_password_confirm: text({ max: 20 }),
      invitation_code: text({ max: 40 }),
      sms_code: text({ max: 10 }),
    },
    handler: async (params, request) => {
      await ctx.accounts.register(params, request.ip)
      return ok(undefined, '注册成功')
    },
  })
}

export default userRoutes
