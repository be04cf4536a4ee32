// The UI library's toast, dialog and action sheet with their styles, and the action sheet as the
// app shows it: fetched apart from the first screen (feedback.ts loads them once the page has
// loaded, or at the first use before that).
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import { createApp, h, nextTick, ref } from 'vue'
import { ActionSheet } from 'vant'
import { holdModal } from '../modalLayer'
import { ACTION_SHEET_NAME } from './feedback'

import { closeDialog, showDialog } from 'vant'
import type { ModalOptions } from '../types'

export { allowMultipleToast, closeDialog, showToast } from 'vant'
export type { ToastWrapperInstance } from 'vant'

/** The class our confirm dialog carries, to find its element. */
const DIALOG_CLASS = 'app-dialog'

const DIALOG_TITLE_ID = 'app-dialog-title'
const DIALOG_MESSAGE_ID = 'app-dialog-message'

/**
 * Names the open dialog by its title (or by its message when it has none, the message then also
 * describing it) and marks it modal; the UI library labels it by the text itself, not by an id.
 */
function nameDialog(dialog: HTMLElement): void {
  const title = dialog.querySelector<HTMLElement>('.van-dialog__header')
  const message = dialog.querySelector<HTMLElement>('.van-dialog__message')
  if (title) title.id = DIALOG_TITLE_ID
  if (message) message.id = DIALOG_MESSAGE_ID
  const label = title ?? message
  if (label) dialog.setAttribute('aria-labelledby', label.id)
  else dialog.removeAttribute('aria-labelledby')
  if (title && message) dialog.setAttribute('aria-describedby', DIALOG_MESSAGE_ID)
  else dialog.removeAttribute('aria-describedby')
  dialog.setAttribute('aria-modal', 'true')
}

/**
 * Shows the confirm dialog; `answered` hears the button (or Escape as "取消"), `held` gets the
 * release of its modal layer once it is on the page, unless `open()` says it was dismissed by then.
 */
export function openDialog(
  options: ModalOptions,
  hooks: { answered(confirmed: boolean): void; open(): boolean; held(release: () => void): void },
): void {
  const showCancel = options.showCancel ?? true
  // The dialog's own close on a history move answers nothing and would hold every later
  // dialog back; the user's back is turned into a dismissal by dismissModal() instead.
  showDialog({
    title: options.title ?? '',
    message: options.content ?? '',
    showCancelButton: showCancel,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    messageAlign: 'center',
    closeOnPopstate: false,
    className: DIALOG_CLASS,
  }).then(
    () => hooks.answered(true),
    () => hooks.answered(false),
  )
  void nextTick(() => {
    const dialog = document.querySelector<HTMLElement>(`.${DIALOG_CLASS}`)
    if (!dialog || !hooks.open()) return
    nameDialog(dialog)
    hooks.held(
      holdModal(dialog, {
        initialFocus: dialog,
        // Escape is "取消" where there is one, as the dialog's own key handling does.
        onEscape: () => {
          if (!showCancel) return
          closeDialog()
          hooks.answered(false)
        },
      }),
    )
  })
}

/** An action sheet of `items`: resolves with the tapped index, or -1 when dismissed. */
export function showActionSheet(items: string[]): Promise<number> {
  return new Promise<number>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    let release: (() => void) | null = null
    const finish = (index: number) => {
      if (answered) return
      answered = true
      show.value = false
      release?.()
      release = null
      resolve(index)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          role: 'dialog',
          'aria-modal': 'true',
          'aria-label': ACTION_SHEET_NAME,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
          // The sheet hides itself before it reports the tapped action (a tick later): a hide
          // counts as a dismissal only once that tick has passed without a choice.
          'onUpdate:show': (value: boolean) => {
            if (!value) setTimeout(() => finish(-1), 0)
          },
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
    void nextTick(() => {
      const sheet = host.querySelector<HTMLElement>('.van-action-sheet')
      if (sheet && !answered) release = holdModal(sheet, { onEscape: () => finish(-1) })
    })
  })
}
