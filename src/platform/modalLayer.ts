// A modal layer as assistive technology and the keyboard see it: while it is held, everything
// outside the layer is inert (not focusable, not read out), Tab and Shift+Tab wrap inside it, and
// when it is let go focus returns to the control that had it before the layer opened.
// Used by the platform's dialogs and by every widget that draws a dialog, panel or picker itself.

import { focusByApp } from './appFocus'
import { KEEP_LIVE_ATTRIBUTE } from './liveRegion'

export { KEEP_LIVE_ATTRIBUTE }

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

/** The stops Tab visits inside `root`, in document order. */
export function focusStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0)
}

export interface HoldOptions {
  /** What gets focus when the layer opens; the layer itself (made focusable) when omitted. */
  initialFocus?: HTMLElement | null
  /** Escape pressed inside the layer. */
  onEscape?: () => void
}

/** Holds `layer` modal; the returned function lets it go (and may be called more than once). */
export function holdModal(layer: HTMLElement, options: HoldOptions = {}): () => void {
  const doc = layer.ownerDocument
  const opener = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null
  const madeInert: HTMLElement[] = []

  // Every sibling of the layer and of each of its ancestors goes inert, so the layer may sit
  // anywhere (teleported to the body or inside a screen). Overlays stay tappable (a tap on them
  // may close the layer); the announcement region stays live.
  for (let node: HTMLElement = layer; node.parentElement && node !== doc.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (!(sibling instanceof HTMLElement) || sibling === node || sibling.inert) continue
      if (sibling.hasAttribute(KEEP_LIVE_ATTRIBUTE) || sibling.classList.contains('van-overlay')) continue
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue
      sibling.inert = true
      madeInert.push(sibling)
    }
  }

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && options.onEscape) {
      event.preventDefault()
      options.onEscape()
      return
    }
    if (event.key !== 'Tab') return
    const stops = focusStops(layer)
    const first = stops[0]
    const last = stops[stops.length - 1]
    const active = doc.activeElement
    if (!first || !last) {
      event.preventDefault()
      layer.focus()
      return
    }
    const inside = active instanceof Node && layer.contains(active)
    if (event.shiftKey && (!inside || active === first || active === layer)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault()
      first.focus()
    }
  }
  doc.addEventListener('keydown', onKey, true)

  if (!layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1')
  if (!layer.contains(doc.activeElement)) {
    if (options.initialFocus) options.initialFocus.focus({ preventScroll: true })
    else focusByApp(layer)
  }

  let held = true
  return () => {
    if (!held) return
    held = false
    doc.removeEventListener('keydown', onKey, true)
    for (const el of madeInert) el.inert = false
    // Back to the opener, unless something else took focus meanwhile (the layer led elsewhere).
    const active = doc.activeElement
    const focusLost = !active || active === doc.body || layer.contains(active)
    if (focusLost && opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true })
  }
}
