// What a tester needs to register in the demo: the SMS codes a demo server "sent" lately.
import { recentDemoCodes } from '../domain/sms/gateway'
import { chinaTimeText } from '../domain/shared/timeText'
import type { OperatorAction } from './types'

const PURPOSES = { 0: '注册', 1: '找回密码' } as const

const actions: OperatorAction[] = [
  {
    name: 'sms:recent',
    usage: '',
    summary: 'lists the SMS codes a demo server sent in the last 5 minutes, newest first (number, purpose, code)',
    run(ctx) {
      const rows = recentDemoCodes(ctx.db, ctx.clock.now())
      if (rows.length === 0) ctx.print('no SMS codes in the last 5 minutes (only a server in demo mode keeps them)')
      for (const row of rows) ctx.print(`${chinaTimeText(row.sent_at)}  ${row.phone}  ${PURPOSES[row.type]}  ${row.code}`)
    },
  },
]

export default actions
