// Focus the app moves by itself (to a screen that came to the front, into a layer that opened)
// draws no ring: browsers show one for programmatic focus until the user has tapped, so a cold open
// framed the whole screen. The mark lasts until the element loses focus; keyboard focus after it
// shows the ring as usual.

export const APP_FOCUS_ATTRIBUTE = 'data-app-focus'

export function focusByApp(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex') && !el.matches('a[href], button, input, select, textarea')) el.setAttribute('tabindex', '-1')
  el.setAttribute(APP_FOCUS_ATTRIBUTE, '')
  el.addEventListener('blur', () => el.removeAttribute(APP_FOCUS_ATTRIBUTE), { once: true })
  el.focus({ preventScroll: true })
}
