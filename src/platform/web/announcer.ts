// The announcement region: one persistent, visually hidden pair of live regions on the page,
// `status` for information and `alert` for refusals. Screen readers say what is written into
// them; the toasts' texts go there, since a toast on its own is seen but never heard.
import { KEEP_LIVE_ATTRIBUTE } from '../liveRegion'

export type Urgency = 'status' | 'alert'

export interface Announcer {
  /** Says `text`; it stays in the region for `ms` (the time the toast is on show). */
  announce(text: string, urgency: Urgency, ms: number): void
}

/** A short pause between emptying the region and writing, so the same text twice is said twice. */
const WRITE_DELAY_MS = 50

/** The page's one region pair (made on first use, then shared). */
export function createAnnouncer(doc: Document): Announcer {
  const existing = doc.querySelector<HTMLElement>('.app-announcer')
  const host = existing ?? doc.createElement('div')
  host.className = 'app-announcer'
  host.setAttribute(KEEP_LIVE_ATTRIBUTE, '')
  const region = (role: Urgency) => {
    const found = host.querySelector<HTMLElement>(`[data-announcer="${role}"]`)
    if (found) return found
    const el = doc.createElement('div')
    el.setAttribute('role', role)
    el.setAttribute('aria-live', role === 'alert' ? 'assertive' : 'polite')
    el.setAttribute('aria-atomic', 'true')
    el.dataset.announcer = role
    host.appendChild(el)
    return el
  }
  const regions: Record<Urgency, HTMLElement> = { status: region('status'), alert: region('alert') }
  if (!existing) doc.body.appendChild(host)

  let writeTimer: ReturnType<typeof setTimeout> | undefined
  let clearTimer: ReturnType<typeof setTimeout> | undefined
  return {
    announce(text, urgency, ms) {
      clearTimeout(writeTimer)
      clearTimeout(clearTimer)
      regions.status.textContent = ''
      regions.alert.textContent = ''
      writeTimer = setTimeout(() => {
        regions[urgency].textContent = text
        clearTimer = setTimeout(() => (regions[urgency].textContent = ''), Math.max(ms, 1000))
      }, WRITE_DELAY_MS)
    },
  }
}
