// Sends an application once its checks have passed: on success the server's word of thanks, the
// form turns read-only and the state screen takes its place; a refusal shows the server's message
// and keeps the form as it is. Run it inside the form's busy guard.
import type { Ref } from 'vue'
import { LEAVES_SCREEN, type ProcessOutcome } from '@/common/asyncProcess'
import type { ApiResult } from '@/common/records'
import { replyText } from '@/common/toasts'

export interface ApplicationSending {
  readOnly: Ref<boolean>
  showToast(text: string): void
  toDetails(): void
}

export async function sendApplication(
  form: ApplicationSending,
  send: () => Promise<ApiResult<unknown>>,
  success: string,
): Promise<ProcessOutcome> {
  const answer = await send()
  if (answer.code !== 1) return form.showToast(replyText(answer))
  form.showToast(success)
  form.readOnly.value = true
  form.toDetails()
  return LEAVES_SCREEN
}
