// The forced update after the user has agreed (see forcedUpdate.ts): download, restart dialog,
// install, restart.
import type { ForcedUpdateDeps } from './forcedUpdate'
import type { ApiResponse } from './records'

export const FORCED_UPDATE_STEPS = {
  updating: '更新中……',
  restartContent: '更新成功，确定现在重启吗？',
  restartText: '重启',
  restarting: '更新成功，重启中',
  downloadFailed: '更新包下载失败，请检查网络后重试',
} as const

export async function installUpdate(deps: ForcedUpdateDeps, envelope: ApiResponse): Promise<void> {
  const { feedback, http, app } = deps.platform
  feedback.showLoading(FORCED_UPDATE_STEPS.updating)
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
    deps.user.showToast(FORCED_UPDATE_STEPS.downloadFailed)
    return
  }

  const restart = await feedback.modal({
    title: '',
    content: FORCED_UPDATE_STEPS.restartContent,
    confirmText: FORCED_UPDATE_STEPS.restartText,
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
  deps.user.showToast(FORCED_UPDATE_STEPS.restarting)
  app.restart()
}
