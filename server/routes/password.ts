/*
 * Resets a forgotten login password and changes the login or the payment password. Each route
 * pairs one of the field sets below with an accounts method, passes on the caller's IP and reports
 * success after the method resolves. The reset is public and finds the user by the submitted data;
 * both changes take the user from the session.
 */
import { defineRoute, text } from '../http/route'
import { ok } from '../http/envelope'
import { sessionOf } from '../http/auth'
import { MSG, PASSWORD_MAX, SECURITY_CODE_MAX } from '../domain/accounts/service'
import { MSG as SMS_MSG } from '../domain/sms/service'
import * as S from '../../src/common/records/schemas'
import type { RouteModule } from './types'

// Each overlong text is refused as what it then is: a wrong old secret, a bad new one, a mismatch.
const passwordChange = {
  old_password: text({ max: PASSWORD_MAX, msg: MSG.oldPasswordWrong }),
  password: text({ max: PASSWORD_MAX, msg: MSG.passwordFormat }),
  password_confirm: text({ max: PASSWORD_MAX, msg: MSG.changeMismatch }),
}
/**
 * The field names match those of passwordChange, but the limit is SECURITY_CODE_MAX and the
 * messages speak of the payment password, so the two sets cannot be swapped.
 */
const payPasswordChange = {
  old_password: text({ max: SECURITY_CODE_MAX, msg: MSG.oldPayPasswordWrong }),
  password: text({ max: SECURITY_CODE_MAX, msg: MSG.payPasswordFormat }),
  password_confirm: text({ max: SECURITY_CODE_MAX, msg: MSG.payChangeMismatch }),
}
/**
 * An SMS code longer than 10 characters is refused as a wrong code.
 */
const retrieval = {
  mobile: text({ max: 20, msg: MSG.mobileFormat }),
  password: text({ max: PASSWORD_MAX, msg: MSG.passwordFormat }),
  password_confirm: text({ max: PASSWORD_MAX, msg: MSG.passwordMismatch }),
  sms_code: text({ max: 10, msg: SMS_MSG.wrong }),
}

const passwordRoutes: RouteModule = (api, ctx) => {
  defineRoute(api, {
    operation: 'remember',
    answer: S.Nothing,
    public: true,
    params: retrieval,
    handler: async (params, request) => {
      await ctx.accounts.remember(params, request.ip)
      return ok(undefined, '修改成功')
    },
  })

  defineRoute(api, {
    operation: 'changePassword',
    answer: S.Nothing,
    params: passwordChange,
    handler: async (params, request) => {
      await ctx.accounts.changePassword(sessionOf(request).userId, params, request.ip)
      // The text tells the user to sign in again, which the payment password's answer below does
      // not.
      return ok(undefined, '修改成功，请重新登录')
    },
  })

  defineRoute(api, {
    operation: 'changePayPassword',
    answer: S.Nothing,
    params: payPasswordChange,
    handler: async (params, request) => {
      await ctx.accounts.changePayPassword(sessionOf(request).userId, params, request.ip)
      return ok(undefined, '修改成功')
    },
  })
}

export default passwordRoutes
