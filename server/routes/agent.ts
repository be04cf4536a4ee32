// Agent applications and the banks a payout account can be held at. An application is stored
// under review (0); the operator command (or, in demo mode, the demo sweep) decides it.
import { defineRoute, text } from '../http/route'
import { ok } from '../http/envelope'
import { sessionOf } from '../http/auth'
import { MSG } from '../domain/chengdui/service'
import * as S from '../../src/common/records/schemas'
import type { RouteModule } from './types'

/** A form value sent as typed: "-1" (not chosen) and anything that is not a whole number read as -1. */
function choice(value: string): number {
  return /^-?\d{1,10}$/.test(value.trim()) ? Number(value) : -1
}

const agentRoutes: RouteModule = (api, ctx) => {
  defineRoute(api, {
    operation: 'getApplyInfo',
    answer: S.applicationStateOf(S.AgentApplicationInfo),
    params: {},
    handler: (_params, request) => ok(ctx.chengdui.applyInfo(sessionOf(request).userId)),
  })

  defineRoute(api, {
    operation: 'getBankList',
    answer: S.Type.Array(S.Bank),
    params: {},
    handler: () => ok(ctx.chengdui.banks()),
  })

  defineRoute(api, {
    operation: 'agentApply',
    answer: S.Nothing,
    params: {
      type: text({ max: 4, msg: MSG.typeUnknown }),
      mch_type: text({ max: 4, msg: MSG.classEmpty }),
      display_name: text({ max: 60, msg: MSG.nameLong }),
      bank_id: text({ max: 12, msg: MSG.bankEmpty }),
      bank_branch: text({ max: 60, msg: '开户支行不能超过60个字' }),
      bank_account: text({ max: 60, msg: '开户名称不能超过60个字' }),
      bank_no: text({ max: 40, msg: MSG.bankNoFormat }),
      province_id: text({ max: 12, msg: MSG.provinceEmpty }),
      city_id: text({ max: 12, msg: MSG.cityEmpty }),
      district_id: text({ max: 12, msg: MSG.districtEmpty }),
    },
    handler: (params, request) => {
      ctx.chengdui.apply(sessionOf(request).userId, {
        ...params,
        type: choice(params.type),
        mch_type: choice(params.mch_type),
        bank_id: choice(params.bank_id),
        province_id: params.province_id.trim(),
        city_id: params.city_id.trim(),
        district_id: params.district_id.trim(),
      })
      return ok(undefined, MSG.applied)
    },
  })
}

export default agentRoutes
