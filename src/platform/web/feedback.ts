// Toasts, the one shared loading indicator, modal dialogs and action sheets on Vant 4. Every
// toast's text is also written into the announcement region, so screen readers say it; dialogs
// and sheets are named, modal (the page behind inert) and give focus back when they close.

import { createApp, h, nextTick, ref } from 'vue'
import { ActionSheet, allowMultipleToast, closeDialog, showDialog, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import './feedback.css'
import { holdModal } from '../modalLayer'
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'
import { createAnnouncer, type Announcer } from './announcer'

/** The platform's ordinary short toast. */
export const SHORT_TOAST_MS = 1500

const CONFIRMED: ModalResult = { confirm: true, cancel: false }
const CANCELLED: ModalResult = { confirm: false, cancel: true }
const DISMISSED: ModalResult = { confirm: false, cancel: false }

export interface WebFeedback extends Feedback {
  /** The user went back through the history: the open dialog closes unanswered (neither button). */
  dismissModal(): void
  /** The app has quit: nothing more is shown, and dialogs still waiting never open. */
  close(): void
}

/** The accessible name of an action sheet (it has no title of its own). */
export const ACTION_SHEET_NAME = '请选择'

/** Answered by nobody: what is asked of a quit app. */
const never = <T>() => new Promise<T>(() => {})

/** The class every toast carries: taps go through it to what lies beneath. */
export const TOAST_CLASS = 'app-toast'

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
 * The loading indicator, drawn with the UI library's toast classes but kept by hand: one element,
 * made once, put into the page to show and taken out to hide. The library's toast enters and leaves
 * with a transition that makes the browser lay out the whole page at once on every show and hide,
 * and every request shows and hides it.
 */
function createLoadingIndicator(doc: Document): { show(title: string): void; hide(): void } {
  let element: HTMLElement | null = null
  let text: HTMLElement | null = null

  function make(): HTMLElement {
    const box = doc.createElement('div')
    box.className = 'van-popup van-popup--center van-toast van-toast--top van-toast--loading van-toast--break-all app-loading'
    box.setAttribute('role', 'status')
    box.style.zIndex = '2900'
    const spinner = doc.createElement('div')
    spinner.className = 'van-loading van-loading--circular van-toast__loading'
    spinner.setAttribute('aria-hidden', 'true')
    spinner.innerHTML =
      '<span class="van-loading__spinner van-loading__spinner--circular"><svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg></span>'
    text = doc.createElement('div')
    text.className = 'van-toast__text'
    box.append(spinner, text)
    return box
  }

  return {
    show(title) {
      element ??= make()
      if (text && text.textContent !== title) text.textContent = title
      if (!element.isConnected) doc.body.appendChild(element)
    },
    hide() {
      element?.remove()
    },
  }
}

export function createWebFeedback(announcer: Announcer = createAnnouncer(document)): WebFeedback {
  // Text toasts and the loading indicator are separate instances, so a request that finishes
  // (hiding the indicator) never takes a screen's message away with it.
  allowMultipleToast(true)
  let toastHandle: ToastWrapperInstance | null = null
  const loading = createLoadingIndicator(document)
  // One dialog at a time: a second modal waits until the first is answered.
  let modals: Promise<unknown> = Promise.resolve()
  let answerOpen: ((result: ModalResult) => void) | null = null
  let releaseModal: (() => void) | null = null
  const letModalGo = () => {
    releaseModal?.()
    releaseModal = null
  }
  let closed = false

  function toast(options: ToastOptions): void {
    if (closed) return
    toastHandle?.close()
    toastHandle = showToast({
      message: options.title,
      type: options.icon === 'none' ? 'text' : 'success',
      duration: options.duration ?? SHORT_TOAST_MS,
      wordBreak: 'break-word',
      zIndex: 3000,
      className: TOAST_CLASS,
    })
    // Information politely, a text-only toast (mostly a refusal or a failed check) at once.
    announcer.announce(options.title, options.icon === 'none' ? 'alert' : 'status', options.duration ?? SHORT_TOAST_MS)
  }

  // Not in the middle, where text toasts appear, and never blocking: while an answer is awaited
  // (up to the time-out) the user may tap tabs, pull down, order again and type.
  function showLoading(title: string): void {
    if (closed) return
    loading.show(title)
  }

  function hideLoading(): void {
    loading.hide()
  }

  function modal(options: ModalOptions): Promise<ModalResult> {
    if (closed) return never()
    const run = () => {
      if (closed) return never<ModalResult>()
      return new Promise<ModalResult>((resolve) => {
        const answer = (result: ModalResult) => {
          if (answerOpen !== answer) return
          answerOpen = null
          letModalGo()
          resolve(result)
        }
        answerOpen = answer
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
          () => answer(CONFIRMED),
          () => answer(CANCELLED),
        )
        void nextTick(() => {
          const dialog = document.querySelector<HTMLElement>(`.${DIALOG_CLASS}`)
          if (!dialog || answerOpen !== answer) return
          nameDialog(dialog)
          releaseModal = holdModal(dialog, {
            initialFocus: dialog,
            // Escape is "取消" where there is one, as the dialog's own key handling does.
            onEscape: () => {
              if (!showCancel) return
              closeDialog()
              answer(CANCELLED)
            },
          })
        })
      })
    }
    const result = modals.then(run)
    modals = result
    return result
  }

  function dismissModal(): void {
    const answer = answerOpen
    if (!answer) return
    closeDialog()
    answer(DISMISSED)
  }

  function close(): void {
    closed = true
    if (answerOpen) closeDialog()
    answerOpen = null
    letModalGo()
    hideLoading()
    toastHandle?.close()
    toastHandle = null
  }

  function actionSheet(items: string[]): Promise<number> {
    if (closed) return never()
    return new Promise((resolve) => {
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

  return { toast, showLoading, hideLoading, modal, actionSheet, dismissModal, close }
}
