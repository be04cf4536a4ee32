// An upload that reports its progress (fetch reports none), fetched with the first such upload.

import { HttpFailure, type HttpReply } from '../types'

/**
 * Resolves for every HTTP status, 4xx and 5xx included, so the caller must check `statusCode`; it
 * rejects when no reply arrives.
 */
export function sendWithProgress(
  url: string,
  headers: Record<string, string>,
  body: FormData,
  signal: AbortSignal,
  onProgress: (sent: number) => void,
): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    // Headers can only be set after open(). A Content-Type among them would replace the multipart
    // boundary the browser writes for `body`.
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
    xhr.upload.onprogress = (event) => {
      // A fraction, not bytes: 512 of 2048 gives 0.25.
      if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total))
    }
    xhr.onload = () => {
      let data: unknown = xhr.responseText
      if (xhr.responseText !== '') {
        try {
          data = JSON.parse(xhr.responseText)
        } catch {
          data = xhr.responseText
        }
      }
      resolve({ statusCode: xhr.status, data })
    }
    xhr.onerror = () => reject(new HttpFailure('network'))
    // Only `signal` aborts this request, so its abort is reported as 'timeout'.
    xhr.onabort = () => reject(new HttpFailure('timeout'))
    signal.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send(body)
  })
}
