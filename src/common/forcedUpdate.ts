// Code 8888: this version may no longer be used. Ask, download the package, offer a restart and
// install it. A download that fails says so before the flow ends; the next request asks again.
import type { Platform } from '@/platform/types'
import type { User } from './common'
import type { ApiResponse } from './records'

/** The first dialog's texts; the later steps' are in forcedUpdateSteps.ts. */
export const FORCED_UPDATE = {
  title: '温馨提示~',
  content: '当前版本过低，无法使用该功能，请升级到最新版本后重试。',
  confirmText: '确定更新',
} as const

export interface ForcedUpdateDeps {
  platform: Pick<Platform, 'feedback' | 'http' | 'app'>
  user: User
  timeout: number
}

export function createForcedUpdate(deps: ForcedUpdateDeps): (envelope: ApiResponse) => Promise<void> {
  const { feedback, app } = deps.platform
  return async function forcedUpdate(envelope) {
    const asked = await feedback.modal({
      title: FORCED_UPDATE.title,
      content: FORCED_UPDATE.content,
      showCancel: false,
      confirmText: FORCED_UPDATE.confirmText,
    })
    if (!asked.confirm) {
      app.quit()
      return
    }

    // The rest of the flow is fetched once the user has agreed (it runs once in a version's life).
    const { installUpdate } = await import('./forcedUpdateSteps')
    await installUpdate(deps, envelope)
  }
}
