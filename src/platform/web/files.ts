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

/** The Blob behind a local file reference (or a data URL), or null when the reference is not one of ours. */
export async function readLocalFile(url: string): Promise<Blob | null> {
  return files.get(url) ?? (url.startsWith('data:') ? (await import('./dataUrl')).decodeDataUrl(url) : null)
}
