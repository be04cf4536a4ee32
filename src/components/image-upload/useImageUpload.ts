// One picture a form uploads: the action sheet "本地" / "拍照", the platform's picker (which
// scales the picture down before anything is sent, see platform/web/media.ts), the upload with
// its progress, and the address of the stored picture. A failed upload leaves the picture shown
// before; the catalogue's upload shows the server's message.
import { ref, type Ref } from 'vue'
import type { Api } from '@/common/api'
import { createAsyncProcess } from '@/common/asyncProcess'
import type { UploadType } from '@/common/records'
import type { Feedback, Media } from '@/platform/types'

export const PICK_SOURCES = ['本地', '拍照'] as const

export interface ImageUpload {
  /** The stored picture's address ('' until one is uploaded). */
  url: Ref<string>
  /** The share sent (0…1) while an upload runs, else null. */
  progress: Ref<number | null>
  /** Opens the sheet, picks, uploads; resolves when the upload has ended (or nothing was picked). */
  choose(): Promise<void>
}

export interface ImageUploadDeps {
  $api: Pick<Api, 'uploadFile'>
  platform: { feedback: Pick<Feedback, 'actionSheet'>; media: Pick<Media, 'pickImage'> }
}

export function useImageUpload(deps: ImageUploadDeps, type: UploadType, onUploaded?: (url: string) => void): ImageUpload {
  const url = ref('')
  const progress = ref<number | null>(null)

  // One upload at a time: a tap while the sheet, the picker or the upload is open does nothing.
  const choosing = createAsyncProcess(async () => {
    const index = await deps.platform.feedback.actionSheet([...PICK_SOURCES])
    if (index !== 0 && index !== 1) return
    const file = await deps.platform.media.pickImage(index === 0 ? 'album' : 'camera')
    if (!file) return
    progress.value = 0
    await new Promise<void>((resolve) => {
      deps.$api.uploadFile(
        file,
        type,
        (data) => {
          if (typeof data?.url === 'string' && data.url !== '') {
            url.value = data.url
            onUploaded?.(data.url)
          }
        },
        {
          onProgress: (sent) => (progress.value = sent),
          onSettled: () => {
            progress.value = null
            resolve()
          },
        },
      )
    })
  })

  return { url, progress, choose: () => choosing.run() }
}
