// The personal centre: figures, notices, customer service and the team.
import { defineRoute, integer, text } from '../http/route'
import { ok } from '../http/envelope'
import { sessionOf } from '../http/auth'
import { MESSAGE_MAX, MESSAGE_MSG } from '../domain/messages/service'
import { NOTICE_MSG } from '../domain/notices/service'
import * as S from '../../src/common/records/schemas'
import type { RouteModule } from './types'

const myRoutes: RouteModule = (api, ctx) => {
  defineRoute(api, {
    operation: 'homeIndex',
    answer: S.PersonalHome,
    params: {},
    handler: (_params, request) => ok(ctx.personal.home(sessionOf(request).userId)),
  })

  defineRoute(api, {
    operation: 'getMyTeam',
    answer: S.TeamData,
    params: {},
    handler: (_params, request) => ok(ctx.personal.team(sessionOf(request).userId)),
  })

  // Notices are read without a user id, both as a list and one by one, so the answers do not
  // depend on who asks.
  defineRoute(api, {
    operation: 'postList',
    answer: S.Type.Array(S.Notice),
    params: {},
    handler: () => ok(ctx.notices.list()),
  })

  defineRoute(api, {
    operation: 'postDetail',
    answer: S.Notice,
    params: { id: integer({ min: 1, msg: NOTICE_MSG.notFound }) },
    // An id below 1 is refused at the route with the notice service's own not-found message.
    handler: ({ id }) => ok(ctx.notices.detail(id)),
  })

  defineRoute(api, {
    operation: 'messageList',
    answer: S.Type.Array(S.ServiceMessage),
    params: {},
    handler: (_params, request) => {
      // The account is looked up first because the conversation needs the username as well as the
      // id. If activeUser throws, no conversation is read.
      const user = ctx.accounts.activeUser(sessionOf(request).userId)
      return ok(ctx.messages.conversation(user.id, user.username))
    },
  })

  // The limit here is four times MESSAGE_MAX, so a text moderately over MESSAGE_MAX still reaches
  // the message service. A msg_type other than 0 is refused, and both msg_type and order_id read
  // as 0 when left out.
  defineRoute(api, {
    operation: 'addMessage',
    answer: S.MessageSent,
    params: {
      // The message's text travels in this field.
      msg_title: text({ max: MESSAGE_MAX * 4, msg: MESSAGE_MSG.tooLong }),
      msg_type: integer({ values: [0], optional: 0, msg: '留言类型不正确' }),
      order_id: integer({ min: 0, optional: 0, msg: '订单不存在' }),
    },
    handler: ({ msg_title }, request) => {
      // The new message's id is returned to the app as msg_id.
      const id = ctx.messages.add(sessionOf(request).userId, msg_title)
      return ok({ msg_id: id }, '提交成功')
    },
  })
}

export default myRoutes
