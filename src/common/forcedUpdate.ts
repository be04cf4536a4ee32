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
  const { feedback, http, app } = deps.platform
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

    feedback.showLoading(FORCED_UPDATE.updating)
    const url = (envelope.data as { url?: unknown } | undefined)?.url
    let download
    try {
      // Without an address there is no package: fetching '' would load this very page and pass for one.
      if (typeof url !== 'string' || url.trim() === '') throw new Error('no package address')
      download = await http.download(url, deps.timeout)
    } catch {
      download = null
    }
    feedback.hideLoading()
    if (!download || download.statusCode !== 200) {
      // No package: the user learns why nothing happens; the app stays as it is.
      deps.user.showToast(FORCED_UPDATE.downloadFailed)
      return
    }

    const restart = await feedback.modal({
      title: '',
      content: FORCED_UPDATE.restartContent,
      confirmText: FORCED_UPDATE.restartText,
      showCancel: true,
    })
    if (!restart.confirm) {
      app.quit()
      return
    }
    try {
      await app.install(download.tempFilePath)
    } catch {
      // A failed install ends the flow; the next request starts it again.
      return
    }
    deps.user.showToast(FORCED_UPDATE.restarting)
    app.restart()
  }
}
