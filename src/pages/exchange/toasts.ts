// The screens' own toasts: text only or with the success icon, shown for 2 s.
import type { Feedback } from '@/platform/types'

export const TOAST_MS = 2000

export function textToast(feedback: Pick<Feedback, 'toast'>, title: string | undefined): void {
  // A failure without a message (an HTTP status other than 200/201) has nothing to show.
  if (title) feedback.toast({ title, icon: 'none', duration: TOAST_MS })
}

export function successToast(feedback: Pick<Feedback, 'toast'>, title: string | undefined): void {
  if (title) feedback.toast({ title, icon: 'success', duration: TOAST_MS })
}
