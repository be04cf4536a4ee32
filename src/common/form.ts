// Form encoding of a parameter record, shared by query strings (GET) and form bodies (POST).

/**
 * name=value pairs, percent-encoded, joined by "&", in the record's field order. Fields whose
 * value is undefined or null are left out.
 *
 * A list is written as repeated `name[]=value` pairs — `{ id: [5, 12] }` gives `id[]=5&id[]=12`,
 * the brackets literal — and an empty list writes nothing. The stand-in server reads the same form.
 */
export function encodeForm(record: object | undefined): string {
  if (!record) return ''
  const pairs: string[] = []
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue
    if (Array.isArray(value)) {
      const key = `${encodeURIComponent(name)}[]`
      for (const item of value) {
        if (item !== undefined && item !== null) pairs.push(`${key}=${encodeURIComponent(String(item))}`)
      }
    } else {
      pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    }
  }
  return pairs.join('&')
}

/** The address with the query string appended ("?" or, when the address has one, "&"). */
export function withQuery(url: string, query: string): string {
  if (query === '') return url
  return `${url}${url.includes('?') ? '&' : '?'}${query}`
}
