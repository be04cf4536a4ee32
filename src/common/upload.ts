// The picture upload goes straight to the HTTP layer: no loading indicator and none of the
// request client's headers except the session token, so the server can refuse strangers, and the
// version, so an app too old to be served is refused here like everywhere else.
import type { Platform } from '@/platform/types'
import type { User } from './common'
import { parseEnvelope } from './envelope'
import type { UploadedFile, UploadType } from './records'
import { HTTP_TIMEOUT } from './request'
import { readSession, sessionToken } from './session'

export const UPLOAD_FAILED = '上传失败'

export interface UploadDeps {
  platform: Pick<Platform, 'http' | 'storage'>
  user: User
  /** The full upload address. */
  url: string
  /** The app's version text, sent as the `version` header. */
  version: string
}

/** Optional listeners of an upload, for screens that show its progress. */
export interface UploadWatch {
  /** The share of the picture sent so far (0…1). */
  onProgress?: (sent: number) => void
  /** Called once when the upload has ended, whatever the outcome (after `onDone` on success). */
  onSettled?: (succeeded: boolean) => void
}

export type UploadFile = (filePath: string, type: UploadType, onDone?: (data: UploadedFile) => void, watch?: UploadWatch) => void

export function createUpload(deps: UploadDeps): UploadFile {
  const { http, storage } = deps.platform
  return (filePath, type, onDone, watch) => {
    const headers: Record<string, string> = { version: deps.version }
    const token = sessionToken(readSession(storage))
    if (token !== null) headers.token = token

    const progress = watch?.onProgress ? { onProgress: watch.onProgress } : {}
    http.upload({ url: deps.url, filePath, name: 'file', formData: { type }, headers, timeout: HTTP_TIMEOUT, ...progress }).then(
      (reply) => {
        const envelope = parseEnvelope(reply.data)
        // A reply that is not an envelope tells the user the picture did not arrive.
        if (!envelope) deps.user.showToast(UPLOAD_FAILED)
        else if (envelope.code === 1) onDone?.(envelope.data as UploadedFile)
        else deps.user.showToast(typeof envelope.msg === 'string' ? envelope.msg : UPLOAD_FAILED)
        watch?.onSettled?.(envelope?.code === 1)
      },
      () => {
        // No reply (network, time-out): nothing is shown and the caller stays as it was.
        watch?.onSettled?.(false)
      },
    )
  }
}
