// The screens' own toasts: text only or with the success icon, shown for 2 s, and the text a
// reply without a message still gives the user.
import { NO_REPLY_MSG } from './envelope'
import type { ApiResult } from './records'
import type { Feedback } from '@/platform/types'

export const TOAST_MS = 2000

/** Said when a failed reply carries no message of its own (an HTTP error). */
export const NO_REPLY_TEXT = NO_REPLY_MSG

/** A text-only toast; a failure without a message (an HTTP status other than 200/201) shows nothing. */
export function textToast(feedback: Pick<Feedback, 'toast'>, title: string | undefined): void {
  if (title) feedback.toast({ title, icon: 'none', duration: TOAST_MS })
}

export function successToast(feedback: Pick<Feedback, 'toast'>, title: string | undefined): void {
  if (title) feedback.toast({ title, icon: 'success', duration: TOAST_MS })
}

/** The text-only toast bound to one feedback, for logic that receives it as a plain function. */
export function textToaster(feedback: Pick<Feedback, 'toast'>): (text: string) => void {
  return (title) => feedback.toast({ title, icon: 'none', duration: TOAST_MS })
}

/** A refusal's message; a reply without one still tells the user something. */
export function replyText(reply: ApiResult<unknown>): string {
  return reply.msg || NO_REPLY_TEXT
}

/** How a write action answers a refusal or a failed request: its message, or the no-reply text. */
export function refusalToast(feedback: Pick<Feedback, 'toast'>, reply: ApiResult<unknown>): void {
  textToast(feedback, replyText(reply))
}
