// Customer service: see what users wrote and answer them.
import { createMessages } from '../domain/messages/service'
import { chinaTimeText } from '../domain/shared/timeText'
import { OperatorError, type OperatorAction } from './types'

const messageActions: OperatorAction[] = [
  {
    name: 'message:waiting',
    usage: '',
    summary: 'Lists the customer messages nobody has answered yet, oldest first.',
    // The output has one tab-separated line per message, and the id printed first is the
    // MESSAGE_ID that message:answer takes.
    run(ctx) {
      const waiting = createMessages(ctx).waiting()
      for (const m of waiting) ctx.print(`${m.id}\t${chinaTimeText(m.created_at)}\t${m.mobile}\t${m.content}`)
      if (waiting.length === 0) ctx.print('no message is waiting')
    },
  },
  {
    name: 'message:answer',
    usage: 'MESSAGE_ID --text TEXT',
    summary: "Answers a customer's message; the answer shows in the user's 消息中心.",
    options: { text: { type: 'string' } },
    run(ctx, { values, positionals }) {
      // Number(undefined) is NaN, so a missing argument fails the next check just as "abc", "1.5"
      // and "0" do, while "12" gives 12.
      const id = Number(positionals[0])
      if (!Number.isSafeInteger(id) || id < 1) throw new OperatorError('the MESSAGE_ID is missing')
      if (typeof values.text !== 'string') throw new OperatorError('--text is required')
      // The answer is stored before the confirmation is printed, so an error thrown here leaves no
      // line claiming success.
      createMessages(ctx).answer(id, values.text)
      ctx.print(`message ${id} answered`)
    },
  },
]

export default messageActions
