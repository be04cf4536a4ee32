/*
 * Tests the picture upload from the source sheet through picking to the stored address, using
 * hand-written dependencies instead of the fake platform. The harness takes the sheet answer, the
 * picked file and a queue of upload outcomes, and records what was offered and sent.
 */
import { describe, expect, it } from 'vitest'
import { useImageUpload, PICK_SOURCES } from '@/components/image-upload/useImageUpload'
import type { UploadWatch } from '@/common/upload'

type Outcome = { url: string } | 'refused' | 'lost'

function harness(sheet: number, picked: string | null, outcomes: Outcome[]) {
  const sent: Array<{ file: string; type: string }> = []
  const sheets: string[][] = []
  const progress: number[] = []
  const deps = {
    platform: {
      feedback: { actionSheet: async (items: string[]) => (sheets.push(items), sheet) },
      media: { pickImage: async () => picked },
    },
    $api: {
      uploadFile(file: string, type: string, onDone?: (data: { url: string }) => void, watch?: UploadWatch) {
        sent.push({ file, type })
        // One outcome is used per upload, in order, so a test can let the first succeed and the
        // second fail.
        const outcome = outcomes.shift()
        watch?.onProgress?.(0.5)
        progress.push(0.5)
        // The result arrives after uploadFile has returned. onDone runs for a success only and
        // comes before onSettled, which reports success or failure in every case.
        queueMicrotask(() => {
          if (typeof outcome === 'object') onDone?.(outcome)
          watch?.onSettled?.(typeof outcome === 'object')
        })
      },
    },
  }
  return { deps, sent, sheets, progress }
}

describe('picture upload', () => {
  it('offers 本地 and 拍照, uploads with the type and shows the stored address', async () => {
    const h = harness(0, 'blob:1', [{ url: '/uploads/a.jpg' }])
    const upload = useImageUpload(h.deps, 'pay_order')
    const done = upload.choose()
    // Checked before awaiting, so the sheet must open within the choose call itself.
    expect(h.sheets).toEqual([[...PICK_SOURCES]])
    await done
    expect(h.sent).toEqual([{ file: 'blob:1', type: 'pay_order' }])
    expect(upload.url.value).toBe('/uploads/a.jpg')
    expect(upload.progress.value).toBeNull()
  })

  // The first upload succeeds and sets the address that the second, failing one must leave in
  // place. Progress still returns to null, so no bar stays behind.
  it.each(['refused', 'lost'] as const)('keeps the previous picture when the upload is %s', async (outcome) => {
    const h = harness(1, 'blob:2', [{ url: '/uploads/first.jpg' }, outcome])
    const upload = useImageUpload(h.deps, 'supplier')
    await upload.choose()
    await upload.choose()
    expect(upload.url.value).toBe('/uploads/first.jpg')
    expect(upload.progress.value).toBeNull()
  })

  // In the first case a picture is available, so the sheet's -1 alone has to stop the upload; in
  // the second the source is chosen and the missing picture stops it.
  it.each([
    ['the sheet is dismissed', -1, 'blob:3'],
    ['no picture is picked', 0, null],
  ] as const)('sends nothing when %s', async (_name, sheet, picked) => {
    const h = harness(sheet, picked, [])
    const upload = useImageUpload(h.deps, 'pay_order')
    await upload.choose()
    expect(h.sent).toEqual([])
    expect(upload.url.value).toBe('')
  })
})
