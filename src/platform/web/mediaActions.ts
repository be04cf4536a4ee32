// Saving a picture and writing the clipboard (see media.ts), fetched on first use.

export async function copyText(text: string): Promise<void> {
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

export async function saveImage(filePath: string): Promise<void> {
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
}
