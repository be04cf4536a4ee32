// Form bodies and query strings as the client writes them: name=value pairs, and lists as
// repeated "name[]=v" pairs, which become an array under "name" (one pair is a one-item list).

export type FormRecord = Record<string, string | string[]>

// Names that would reach an object's prototype are dropped rather than stored.
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype'])

export function parseForm(text: string): FormRecord {
  const record: FormRecord = {}
  for (const [rawName, value] of new URLSearchParams(text)) {
    const isList = rawName.endsWith('[]')
    const name = isList ? rawName.slice(0, -2) : rawName
    if (name === '' || FORBIDDEN.has(name)) continue
    if (isList) {
      const current = record[name]
      if (Array.isArray(current)) current.push(value)
      else record[name] = [value]
    } else {
      record[name] = value
    }
  }
  return record
}
