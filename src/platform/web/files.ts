// Local file references handed out by the platform (picked pictures, downloads) are object URLs.
// Their Blobs are kept here, so reading one back needs no fetch (which the page's content
// security policy may not allow for blob: and data: addresses).

const files = new Map<string, Blob>()

export function keepLocalFile(blob: Blob): string {
  const url = URL.createObjectURL(blob)
  files.set(url, blob)
  return url
}

export function dropLocalFile(url: string): void {
  if (!files.delete(url)) return
  URL.revokeObjectURL(url)
}

function decodeDataUrl(url: string): Blob | null {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(url)
  if (!match) return null
  const [, type = '', base64, body = ''] = match
  if (!base64) return new Blob([decodeURIComponent(body)], { type })
  const binary = atob(body)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new Blob([bytes], { type })
}

/** The Blob behind a local file reference, or null when the reference is not one of ours. */
export function readLocalFile(url: string): Blob | null {
  return files.get(url) ?? (url.startsWith('data:') ? decodeDataUrl(url) : null)
}
