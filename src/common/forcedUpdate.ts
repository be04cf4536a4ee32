// Code 8888: this version may no longer be used. Ask, download the package, offer a restart and
// install it. A download that fails says so before the flow ends; the next request asks again.
import type { Platform } from '@/platform/types'
import type { User } from './common'
import type { ApiResponse } from './records'

export const FORCED_UPDATE = {
  title: '温馨提示~',
  content: '当前版本过低，无法使用该功能，请升级到最新版本后重试。',
  confirmText: '确定更新',
  updating: '更新中……',
  restartContent: '更新成功，确定现在重启吗？',
  restartText: '重启',
  restarting: '更新成功，重启中',
  downloadFailed: '更新包下载失败，请检查网络后重试',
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
