// Times as the app shows them: China time (UTC+8), "2024-05-01 09:30:00".
const CHINA_OFFSET_MS = 8 * 60 * 60_000

export function chinaTimeText(at: number): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

export function chinaDateText(at: number): string {
  return chinaTimeText(at).slice(0, 10)
}
