// The encoded cart id: one cart id, or several joined by commas, in Base64 (standard alphabet,
// with padding), carried as a query parameter from the shop's screens to the order confirmation.

/** A cart id as text: a number as its decimal digits, a text unchanged. */
export function cartIdText(id: unknown): string {
  if (typeof id === 'number') return String(id)
  if (typeof id === 'string') return id
  return id === undefined || id === null ? '' : String(id)
}

/** Base64 of the cart id text's UTF-8 bytes. */
export function encodeCartId(id: unknown): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(cartIdText(id))) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** The cart id text of a Base64 query value; '' when it does not decode. */
export function decodeCartId(encoded: string): string {
  try {
    const binary = atob(encoded)
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)))
  } catch {
    return ''
  }
}
