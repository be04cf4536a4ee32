// `USER`, the common utilities. Its one operation: the common toast.
import type { Feedback } from '@/platform/types'

export interface User {
  /** Shows the text as the platform's ordinary short, text-only toast and returns at once. */
  showToast(text: string): void
}

export function createUser(feedback: Feedback): User {
  return {
    showToast(text) {
      feedback.toast({ title: text, icon: 'none' })
    },
  }
}
