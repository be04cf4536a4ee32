// Real-name verification and the supplier application. The identity number is checked and
// stored here but never written to a log; the answers show it masked.
import { defineRoute, integer, text } from '../http/route'
import { ok } from '../http/envelope'
import { sessionOf } from '../http/auth'
import { MSG } from '../domain/applications/service'
import * as S from '../../src/common/records/schemas'
import type { RouteModule } from './types'

// Picture addresses are signed and carry their query: room enough, never unbounded.
const PICTURE_MAX = 400

/**
 * In these four routes the user id comes from the session and is not a request field. The length
 * limits here are a first bound with a message per field; the values then go to the applications
 * service as they were sent.
 */
const applicationRoutes: RouteModule = (api, ctx) => {
  defineRoute(api, {
    operation: 'getAuthInfo',
    answer: S.AuthInfo,
    params: {},
    handler: (_params, request) => ok(ctx.applications.authInfo(sessionOf(request).userId)),
  })

  defineRoute(api, {
    operation: 'userAuth',
    answer: S.Nothing,
    params: {
      real_name: text({ max: 100, msg: MSG.realNameLength }),
      id_card: text({ max: 40, msg: MSG.idCardForm }),
      front_of_id_card: text({ max: PICTURE_MAX, msg: MSG.frontForeign }),
      reverse_of_id_card: text({ max: PICTURE_MAX, msg: MSG.reverseForeign }),
    },
    // The success text is built after applyAuth returns, so an error it throws reaches the user in
    // place of the confirmation.
    handler: (params, request) => {
      ctx.applications.applyAuth(sessionOf(request).userId, params)
      return ok(undefined, '提交成功')
    },
  })

  defineRoute(api, {
    operation: 'getSupplierApplyInfo',
    answer: S.applicationStateOf(S.SupplierApplicationInfo),
    params: {},
    handler: (_params, request) => ok(ctx.applications.supplierInfo(sessionOf(request).userId)),
  })

  // Several field names differ from what their messages speak of: real_name is refused with the
  // company name's message, bank_account with the company length message and photo_of_id_card with
  // the licence message. Go by the message when changing a limit. mch_type accepts 1 or 2 and has
  // no default.
  defineRoute(api, {
    operation: 'supplierApply',
    answer: S.Nothing,
    params: {
      mch_type: integer({ values: [1, 2], msg: MSG.mchType }),
      real_name: text({ max: 200, msg: MSG.companyNameLength }),
      shop_name: text({ max: 100, msg: MSG.shopNameLength }),
      business_scope: text({ max: 600, msg: MSG.scopeLength }),
      id_card: text({ max: 40, msg: MSG.supplierIdCardForm }),
      bank_id: integer({ msg: MSG.bank }),
      bank_branch: text({ max: 200, msg: MSG.branchLength }),
      bank_account: text({ max: 200, msg: MSG.companyLength }),
      bank_no: text({ max: 60, msg: MSG.accountNoForm }),
      province_id: text({ max: 12, msg: MSG.provinceUnknown }),
      city_id: text({ max: 12, msg: MSG.cityUnknown }),
      district_id: text({ max: 12, msg: MSG.districtUnknown }),
      photo_of_bank_card: text({ max: PICTURE_MAX, msg: MSG.bankPhotoForeign }),
      photo_of_id_card: text({ max: PICTURE_MAX, msg: MSG.licenceForeign }),
    },
    handler: (params, request) => {
      // The whole params object is handed over, so a field added to the route above reaches the
      // service without a change here.
      ctx.applications.applySupplier(sessionOf(request).userId, params)
      return ok(undefined, '入驻申请已提交')
    },
  })
}

export default applicationRoutes
