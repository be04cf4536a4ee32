// Sends an application once its checks have passed: one request at a time; on success the
// server's word of thanks, the form turns read-only and the state screen takes its place; a
// refusal shows the server's message and keeps the form as it is.
import type { Ref } from 'vue'
import type { ApiResult } from '@/common/records'

export interface ApplicationSending {
  busy: Ref<boolean>
  readOnly: Ref<boolean>
  showToast(text: string): void
  toDetails(): void
}

export async function sendApplication(form: ApplicationSending, send: () => Promise<ApiResult<unknown>>, success: string): Promise<void> {
  form.busy.value = true
  const answer = await send().finally(() => (form.busy.value = false))
  if (answer.code === 1) {
    form.showToast(success)
    form.readOnly.value = true
    form.toDetails()
  } else {
    form.showToast(answer.msg ?? '')
  }
}
