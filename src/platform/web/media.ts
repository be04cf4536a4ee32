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

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('not a picture'))
    image.src = url
  })
}

/** A smaller JPEG of the picture, or the file itself when that is not smaller. */
async function compress(file: File): Promise<Blob> {
  const source = URL.createObjectURL(file)
  try {
    const image = await loadImage(source)
    const scale = Math.min(1, MAX_SIDE / Math.max(image.naturalWidth, image.naturalHeight, 1))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale))
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale))
    const context = canvas.getContext('2d')
    if (!context) return file
    context.fillStyle = '#fff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(image, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  } finally {
    URL.revokeObjectURL(source)
  }
}

async function copyText(text: string): Promise<void> {
  if (navigator.clipboard && window.isSecureContext) {
    await navigator.clipboard.writeText(text)
    return
  }
  // Pages served over plain HTTP have no Clipboard API: fall back to a selected text area.
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('clipboard unavailable')
}

export function createWebMedia(): Media {
  return {
    async pickImage(source) {
      const file = await chooseFile(source)
      if (!file) return null
      return keepLocalFile(await compress(file))
    },

    async saveImage(filePath) {
      if (!filePath) throw new Error('no picture to save')
      // The browser's album is the download folder.
      const link = document.createElement('a')
      link.href = filePath
      const type = /^data:image\/(\w+)/.exec(filePath)?.[1] ?? 'png'
      link.download = `taviq-${Date.now()}.${type === 'jpeg' ? 'jpg' : type}`
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },

    setClipboard: copyText,
  }
}
