// Delivery addresses: the list, one address for the form, save and delete.
import { defineRoute, integer, text } from '../http/route'
import { ok } from '../http/envelope'
import { sessionOf } from '../http/auth'
import { ADDRESS_MSG } from '../domain/addresses/service'
import * as S from '../../src/common/records/schemas'
import type { RouteModule } from './types'

const addressRoutes: RouteModule = (api, ctx) => {
  // Builds the id field for reading and deleting, where an address must already exist: 0 is
  // refused with the not-found message. The save route declares its own id field because there 0
  // has a meaning.
  const addressId = () => integer({ min: 1, msg: ADDRESS_MSG.notFound })

  defineRoute(api, {
    operation: 'getAddressList',
    answer: S.rowsOf(S.DeliveryAddress),
    params: {},
    handler: (_params, request) => ok({ data: ctx.addresses.list(sessionOf(request).userId) }),
  })

  defineRoute(api, {
    operation: 'detailAddress',
    answer: S.AddressDetail,
    params: { id: addressId() },
    handler: ({ id }, request) => ok(ctx.addresses.detail(sessionOf(request).userId, id)),
  })

  // One operation both adds and edits. An id of 0, also the value when the field is left out, adds
  // a new address; an id of 1 or more edits that one.
  defineRoute(api, {
    operation: 'addAddress',
    answer: S.AddressSaved,
    params: {
      id: integer({ min: 0, optional: 0, msg: ADDRESS_MSG.notFound }),
      name: text({ max: 30, msg: '收件人名字不能超过30个字' }),
      phone: text({ max: 20, msg: ADDRESS_MSG.phoneFormat }),
      province_id: text({ max: 6, msg: ADDRESS_MSG.provinceUnknown }),
      city_id: text({ max: 6, msg: ADDRESS_MSG.cityUnknown }),
      district_id: text({ max: 6, msg: ADDRESS_MSG.districtUnknown }),
      address: text({ max: 120, msg: '详细地址不能超过120个字' }),
      // The form always sends 1: the address saved last is the default.
      is_default: integer({ values: [0, 1], optional: 1, msg: '默认地址设置不正确' }),
    },
    handler: (params, request) => {
      // The saved id comes from the service, since params.id is still 0 for a new address. The
      // wording of the answer, however, depends on the id that was sent.
      const id = ctx.addresses.save(sessionOf(request).userId, params)
      return ok({ address_id: id }, params.id === 0 ? '添加成功' : '修改成功')
    },
  })

  defineRoute(api, {
    operation: 'delAddress',
    answer: S.Nothing,
    changesState: true,
    params: { id: addressId() },
    handler: ({ id }, request) => {
      // The user id goes along with the address id, so the service can tell whose address is
      // meant.
      ctx.addresses.remove(sessionOf(request).userId, id)
      return ok(undefined, '删除成功')
    },
  })
}

export default addressRoutes
