// Times as the app shows them: China time (UTC+8, no daylight saving), "2024-05-01 09:30:00".

/** The platform's own time zone, in minutes east of UTC. */
export const CHINA_UTC_OFFSET_MINUTES = 480
const CHINA_OFFSET_MS = CHINA_UTC_OFFSET_MINUTES * 60_000

export function chinaTimeText(at: number): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** "2024-05-01" */
export function chinaDateText(at: number): string {
  return chinaTimeText(at).slice(0, 10)
}

/** The digits of a China-time moment, for order numbers: "20240501093000". */
export function chinaTimeDigits(at: number): string {
  return chinaTimeText(at).replace(/\D/g, '')
}
