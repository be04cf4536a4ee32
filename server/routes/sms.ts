/*
 * Registers the one public route that asks for a text message: the phone is only capped in length
 * here, then passed to the accounts service with the type and the caller's address.
 */
import { defineRoute, integer, text } from '../http/route'
import { ok } from '../http/envelope'
import { MSG } from '../domain/accounts/service'
import * as S from '../../src/common/records/schemas'
import type { RouteModule } from './types'

const smsRoutes: RouteModule = (api, ctx) => {
  defineRoute(api, {
    operation: 'sms',
    answer: S.Nothing,
    public: true,
    params: { phone: text({ max: 20, msg: MSG.mobileFormat }), type: integer({ values: [0, 1], msg: '短信类型不正确' }) },
    handler: async ({ phone, type }, request) => {
      await ctx.accounts.sendSms(phone, type, request.ip)
      return ok(undefined, '短信发送成功')
    },
  })
}

export default smsRoutes
