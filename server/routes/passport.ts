/*
 * Signs users in and out. Login is public and passes the mobile number, password and caller's IP
 * to the accounts service, whose result is the answer; logout needs a session and ends it.
 */
import { defineRoute, text } from '../http/route'
import { ok } from '../http/envelope'
import { sessionOf } from '../http/auth'
import { LOGIN_PASSWORD_LIMIT, MSG } from '../domain/accounts/service'
import * as S from '../../src/common/records/schemas'
import type { RouteModule } from './types'

const passportRoutes: RouteModule = (api, ctx) => {
  defineRoute(api, {
    operation: 'login',
    answer: S.UserInfo,
    public: true,
    // An overlong password is a wrong password: the sign-in counts it as a failed attempt.
    params: { mobile: text({ max: 20, msg: MSG.mobileFormat }), password: text({ max: LOGIN_PASSWORD_LIMIT, msg: MSG.loginFailed }) },
    handler: async ({ mobile, password }, request) => ok(await ctx.accounts.login(mobile, password, request.ip), '登录成功'),
  })

  defineRoute(api, {
    operation: 'logout',
    answer: S.Nothing,
    params: {},
    handler: (_params, request) => {
      // The session itself is revoked, not the user id, so the call names the one session this
      // request came with.
      ctx.sessions.revoke(sessionOf(request))
      return ok(undefined, '已退出登录')
    },
  })
}

export default passportRoutes
