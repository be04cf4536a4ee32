// Pictures from the album or camera (compressed on a canvas), saving a picture, the clipboard.

import type { Media } from '../types'
import { keepLocalFile } from './files'

/**
 * Longest side and JPEG quality of a picked picture. A 4 MB phone photo (4000×3000) becomes a
 * 1600×1200 JPEG of a few hundred KB: still sharp for a receipt or an identity card, and far
 * below the server's 5 MB limit on a slow mobile connection.
 */
export const MAX_SIDE = 1600
export const JPEG_QUALITY = 0.8

function chooseFile(source: 'album' | 'camera' | undefined): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

export function createWebMedia(): Media {
  return {
    async pickImage(source) {
      const file = await chooseFile(source)
      if (!file) return null
      // The scaling code is fetched once a picture has been chosen.
      const { compress } = await import('./pictureScaling')
      return keepLocalFile(await compress(file))
    },

    // Saving and copying load their code on first use.
    saveImage: async (filePath) => (await import('./mediaActions')).saveImage(filePath),
    setClipboard: async (text) => (await import('./mediaActions')).copyText(text),
  }
}
