// The page itself: its origin, its visibility, the start-up picture and the closed-app state.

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

/** What stays on screen once the app has quit: a plain note in place of the app. */
export function showClosedState(root: HTMLElement): void {
  root.replaceChildren()
  const note = document.createElement('div')
  note.className = 'app-closed'
  note.setAttribute('role', 'status')
  const title = document.createElement('p')
  title.className = 'app-closed__title'
  title.textContent = '应用已关闭'
  const hint = document.createElement('p')
  hint.className = 'app-closed__hint'
  hint.textContent = '重新打开页面即可再次使用'
  note.append(title, hint)
  root.append(note)
}
