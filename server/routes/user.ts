/*
 * Registers the public sign-up route. The fields are capped in length here, each with a message
 * from the accounts or sms service, and then go on to the accounts service together with the
 * caller's address.
 */
import { defineRoute, text } from '../http/route'
import { ok } from '../http/envelope'
import { MSG, PASSWORD_MAX, SECURITY_CODE_MAX } from '../domain/accounts/service'
import { MSG as SMS_MSG } from '../domain/sms/service'
import * as S from '../../src/common/records/schemas'
import type { RouteModule } from './types'

const userRoutes: RouteModule = (api, ctx) => {
  defineRoute(api, {
    operation: 'register',
    answer: S.Nothing,
    public: true,
    params: {
      // Each overlong text is refused as what it then is: a wrong number, password, code, …
      mobile: text({ max: 20, msg: MSG.mobileFormat }),
      password: text({ max: PASSWORD_MAX, msg: MSG.passwordFormat }),
      password_confirm: text({ max: PASSWORD_MAX, msg: MSG.passwordMismatch }),
      pay_password: text({ max: SECURITY_CODE_MAX, msg: MSG.payPasswordFormat }),
      pay_password_confirm: text({ max: SECURITY_CODE_MAX, msg: MSG.payPasswordMismatch }),
      invitation_code: text({ max: 40, msg: MSG.invitationUnknown }),
      sms_code: text({ max: 10, msg: SMS_MSG.wrong }),
    },
    // Awaited before answering, so a refusal from the accounts service rejects the request instead
    // of reporting success.
    handler: async (params, request) => {
      await ctx.accounts.register(params, request.ip)
      return ok(undefined, '注册成功')
    },
  })
}

export default userRoutes
