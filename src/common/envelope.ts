// Reading the server's JSON envelope, shared by the request client and the picture upload.
import type { ApiResponse } from './records'

/** What the user reads when no reply came at all (network failure or time-out). */
export const NO_REPLY_MSG = '请求错误，请重试！'

/** The body as an envelope: an object with a numeric `code`; anything else is no usable answer. */
export function asEnvelope(body: unknown): ApiResponse | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null
  const { code } = body as { code?: unknown }
  return typeof code === 'number' ? (body as ApiResponse) : null
}

/** The upload layer may hand the body over as text: parse it first. */
export function parseEnvelope(body: unknown): ApiResponse | null {
  if (typeof body !== 'string') return asEnvelope(body)
  try {
    return asEnvelope(JSON.parse(body))
  } catch {
    return null
  }
}

/** The server's message as text; a missing one reads as empty. */
export function messageText(msg: unknown): string {
  if (typeof msg === 'string') return msg
  if (typeof msg === 'number') return String(msg)
  return ''
}
