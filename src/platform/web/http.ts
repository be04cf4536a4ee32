// HTTP on fetch. Every HTTP status resolves; only a network failure or the time-out rejects,
// with an HttpFailure. Bodies that are JSON arrive parsed, anything else as text.

import { HttpFailure, type DownloadReply, type Http, type HttpReply, type HttpRequest, type UploadRequest } from '../types'
import { keepLocalFile, readLocalFile } from './files'

/**
 * Applies when a caller names no time-out. The clock covers the whole run, reading the body
 * included, not just the wait for the status.
 */
export const HTTP_TIMEOUT_MS = 60000

type Fetch = typeof fetch

/**
 * Hands `run` a signal that the timer aborts, and turns whatever it throws into an HttpFailure.
 * `??` replaces only a missing time-out, so an explicit 0 is kept and aborts almost at once.
 */
async function withTimeout<T>(timeout: number | undefined, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  // An abort surfaces as an ordinary rejection, so this flag is what tells a time-out from a
  // network failure in the catch below.
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout ?? HTTP_TIMEOUT_MS)
  try {
    // The `await` matters: returning the bare promise would run `finally` at once, stopping the
    // timer, and a later rejection would bypass the catch.
    return await run(controller.signal)
  } catch (error) {
    // sendWithProgress already rejects with its own HttpFailure; wrapping that again would replace
    // its kind.
    if (error instanceof HttpFailure) throw error
    throw new HttpFailure(timedOut ? 'timeout' : 'network', error instanceof Error ? error.message : String(error))
  } finally {
    clearTimeout(timer)
  }
}

/**
 * An empty body stays '', and a body that does not parse stays text. JSON scalars are parsed too:
 * the body `12` arrives as the number 12.
 */
async function readReply(response: Response): Promise<HttpReply> {
  const text = await response.text()
  let data: unknown = text
  if (text !== '') {
    try {
      data = JSON.parse(text)
    } catch {
      data = text
    }
  }
  return { statusCode: response.status, data }
}

/**
 * Derives the name from the MIME type: "image/jpeg" gives image.jpg, "image/svg+xml" gives
 * image.svg, and an empty type falls back to image.jpg.
 */
function fileName(blob: Blob): string {
  const subtype = blob.type.split('/')[1]?.split(/[+;]/)[0]
  return `image.${subtype === 'jpeg' ? 'jpg' : subtype || 'jpg'}`
}

export function createWebHttp(fetchImpl: Fetch = (...args) => window.fetch(...args)): Http {
  return {
    request(req: HttpRequest) {
      return withTimeout(req.timeout, async (signal) => {
        const response = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'GET' ? undefined : (req.body ?? ''),
          signal,
          credentials: 'same-origin',
        })
        return readReply(response)
      })
    },

    upload(req: UploadRequest) {
      return withTimeout(req.timeout, async (signal) => {
        // The picker hands out object URLs (or data URLs); anything else is fetched.
        const file = (await readLocalFile(req.filePath)) ?? (await (await fetchImpl(req.filePath, { signal })).blob())
        const form = new FormData()
        for (const [name, value] of Object.entries(req.formData)) form.append(name, value)
        form.append(req.name, new File([file], fileName(file), { type: file.type }))
        // The browser writes the multipart content type with its boundary itself.
        const headers = Object.fromEntries(Object.entries(req.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'))
        // fetch reports no upload progress; XMLHttpRequest does.
        if (req.onProgress && typeof XMLHttpRequest !== 'undefined') {
          const { sendWithProgress } = await import('./uploadProgress')
          return sendWithProgress(req.url, headers, form, signal, req.onProgress)
        }
        const response = await fetchImpl(req.url, { method: 'POST', headers, body: form, signal, credentials: 'same-origin' })
        return readReply(response)
      })
    },

    download(url: string, timeout?: number): Promise<DownloadReply> {
      return withTimeout(timeout, async (signal) => {
        const response = await fetchImpl(url, { signal })
        if (!response.ok) return { statusCode: response.status, tempFilePath: '' }
        // The temporary file of the browser is an object URL of the downloaded bytes.
        const blob = await response.blob()
        return { statusCode: response.status, tempFilePath: keepLocalFile(blob) }
      })
    },
  }
}
