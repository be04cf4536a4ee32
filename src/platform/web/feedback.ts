// Toasts, the one shared loading indicator, modal dialogs and action sheets on Vant 4. Every
// toast's text is also written into the announcement region, so screen readers say it; dialogs
// and sheets are named, modal (the page behind inert) and give focus back when they close.

import './feedback.css'
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'
import { createAnnouncer, type Announcer } from './announcer'
import type { ToastWrapperInstance } from './feedbackWidgets'

type Widgets = typeof import('./feedbackWidgets')
let widgets: Widgets | null = null
let loadingWidgets: Promise<Widgets> | null = null

/**
 * The UI library's widgets, fetched once; the page keeps them from then on. The app asks for them
 * once the page has loaded, so the first message shows without a wait.
 */
export function loadFeedbackWidgets(): Promise<Widgets> {
  loadingWidgets ??= import('./feedbackWidgets').then((loaded) => {
    // Text toasts and the loading indicator are separate instances, so a request that finishes
    // (hiding the indicator) never takes a screen's message away with it.
    loaded.allowMultipleToast(true)
    widgets = loaded
    return loaded
  })
  return loadingWidgets
}

/** Runs at once when the widgets are there, else as soon as they are (in the order asked). */
function withWidgets(run: (loaded: Widgets) => void): void {
  if (widgets) run(widgets)
  else void loadFeedbackWidgets().then(run)
}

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
    withWidgets(({ showToast }) => {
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
        withWidgets(({ openDialog }) => {
          // Dismissed (or the app quit) before the widgets arrived: nothing to show.
          if (answerOpen !== answer) return
          openDialog(options, {
            answered: (confirmed) => answer(confirmed ? CONFIRMED : CANCELLED),
            open: () => answerOpen === answer,
            held: (release) => (releaseModal = release),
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
    widgets?.closeDialog()
    answer(DISMISSED)
  }

  function close(): void {
    closed = true
    if (answerOpen) widgets?.closeDialog()
    answerOpen = null
    letModalGo()
    hideLoading()
    toastHandle?.close()
    toastHandle = null
  }

  function actionSheet(items: string[]): Promise<number> {
    if (closed) return never()
    return loadFeedbackWidgets().then((loaded) => (closed ? never<number>() : loaded.showActionSheet(items)))
  }

  return { toast, showLoading, hideLoading, modal, actionSheet, dismissModal, close }
}
