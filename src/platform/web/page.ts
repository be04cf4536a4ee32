// The page itself: its origin, its visibility and the start-up picture (the closed-app state is
// in closedState.ts, fetched when the app quits).

export function pageOrigin(): { protocol: string; host: string } {
  return { protocol: window.location.protocol, host: window.location.host }
}

/** Calls `handler(false)` when the page goes to the background and `handler(true)` on return. */
export function watchPageVisibility(handler: (visible: boolean) => void): void {
  document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'))
}

/** The start-up picture of index.html stays until the first screen has rendered. */
export function hideStartupPicture(): void {
  const picture = document.getElementById('startup')
  if (!picture) return
  picture.classList.add('startup--done')
  picture.addEventListener('transitionend', () => picture.remove(), { once: true })
  // Without a transition (reduced motion) there is no transitionend.
  setTimeout(() => picture.remove(), 400)
}

/**
 * Starts the download of the picture the first screen will show largest, as soon as its address is
 * known (before the screen has drawn it). At high priority, as the screen's own picture asks.
 */
export function preloadPicture(url: string): void {
  if (!url || document.head.querySelector(`link[rel="preload"][href="${CSS.escape(url)}"]`)) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}
