import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'
import type { Timeline } from './timeline'

/** How the next modal is answered: a tap, a dismissal (neither button), or a promise settled later. */
export type ModalAnswer = 'confirm' | 'cancel' | 'dismiss' | ModalResult | Promise<ModalResult>
/** The tapped index of the next action sheet (-1 dismissed), or a promise of it. */
export type ActionSheetAnswer = number | Promise<number>

export type LoadingStep = { op: 'show'; title: string } | { op: 'hide' }

export interface FakeFeedback extends Feedback {
  /** Every toast as asked: title, icon, duration. */
  toasts: ToastOptions[]
  readonly toastTitles: string[]
  readonly lastToast: ToastOptions | undefined
  /** The one shared loading indicator as it stands now. */
  readonly loading: { visible: boolean; title: string }
  loadingHistory: LoadingStep[]
  /** Every modal as asked, in order. */
  modals: ModalOptions[]
  /** Queues answers for the next modals; without one a modal is confirmed. */
  answerModal(...answers: ModalAnswer[]): void
  actionSheets: string[][]
  /** Queues answers for the next action sheets; without one the first item is tapped. */
  answerActionSheet(...answers: ActionSheetAnswer[]): void
}

const results: Record<'confirm' | 'cancel' | 'dismiss', ModalResult> = {
  confirm: { confirm: true, cancel: false },
  cancel: { confirm: false, cancel: true },
  dismiss: { confirm: false, cancel: false },
}

export function createFakeFeedback(timeline: Timeline): FakeFeedback {
  const toasts: ToastOptions[] = []
  const loadingHistory: LoadingStep[] = []
  const loading = { visible: false, title: '' }
  const modals: ModalOptions[] = []
  const modalAnswers: ModalAnswer[] = []
  const actionSheets: string[][] = []
  const sheetAnswers: ActionSheetAnswer[] = []

  return {
    toasts,
    get toastTitles() {
      return toasts.map((toast) => toast.title)
    },
    get lastToast() {
      return toasts[toasts.length - 1]
    },
    get loading() {
      return { ...loading }
    },
    loadingHistory,
    modals,
    actionSheets,

    toast(options) {
      toasts.push({ ...options })
      timeline.push(`toast ${options.title}`)
    },
    showLoading(title) {
      loading.visible = true
      loading.title = title
      loadingHistory.push({ op: 'show', title })
      timeline.push(`loading.show ${title}`)
    },
    hideLoading() {
      loading.visible = false
      loadingHistory.push({ op: 'hide' })
      timeline.push('loading.hide')
    },
    modal(options) {
      modals.push({ ...options })
      timeline.push(`modal ${options.title ?? ''}|${options.content ?? ''}`)
      const answer = modalAnswers.shift() ?? 'confirm'
      if (typeof answer === 'string') return Promise.resolve({ ...results[answer] })
      return Promise.resolve(answer)
    },
    answerModal(...answers) {
      modalAnswers.push(...answers)
    },
    actionSheet(items) {
      actionSheets.push([...items])
      timeline.push(`actionSheet ${items.join('|')}`)
      return Promise.resolve(sheetAnswers.shift() ?? 0)
    },
    answerActionSheet(...answers) {
      sheetAnswers.push(...answers)
    },
  }
}
