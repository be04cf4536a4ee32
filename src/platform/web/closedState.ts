// The closed-app state, fetched only when the app quits.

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
