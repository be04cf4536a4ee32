// Elements that say they are buttons (role="button") but are not <button>s — the UI library
// draws picker options and close icons so — answer Enter and Space as a button does, so the
// keyboard can use them.

const ACTIVATING_KEYS = new Set(['Enter', ' '])

export function installKeyboardButtons(doc: Document): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || !ACTIVATING_KEYS.has(event.key) || event.altKey || event.ctrlKey || event.metaKey) return
    const target = event.target
    if (!(target instanceof HTMLElement) || target.getAttribute('role') !== 'button') return
    if (target instanceof HTMLButtonElement || target instanceof HTMLInputElement || target.isContentEditable) return
    if (target.getAttribute('aria-disabled') === 'true') return
    event.preventDefault()
    target.click()
  }
  doc.addEventListener('keydown', onKey)
  return () => doc.removeEventListener('keydown', onKey)
}
