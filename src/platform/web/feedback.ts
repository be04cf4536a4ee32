// Toasts, the one shared loading indicator, modal dialogs and action sheets on Vant 4.

import { createApp, h, ref } from 'vue'
import { ActionSheet, allowMultipleToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'

/** The platform's ordinary short toast. */
export const SHORT_TOAST_MS = 1500

export function createWebFeedback(): Feedback {
  // Text toasts and the loading indicator are separate instances, so a request that finishes
  // (hiding the indicator) never takes a screen's message away with it.
  allowMultipleToast(true)
  let toastHandle: ToastWrapperInstance | null = null
  let loadingHandle: ToastWrapperInstance | null = null
  // One dialog at a time: a second modal waits until the first is answered.
  let modals: Promise<unknown> = Promise.resolve()

  function toast(options: ToastOptions): void {
    toastHandle?.close()
    toastHandle = showToast({
      message: options.title,
      type: options.icon === 'none' ? 'text' : 'success',
      duration: options.duration ?? SHORT_TOAST_MS,
      wordBreak: 'break-word',
      zIndex: 3000,
    })
  }

  function showLoading(title: string): void {
    if (loadingHandle) {
      loadingHandle.message = title
      return
    }
    loadingHandle = showLoadingToast({ message: title, forbidClick: true, duration: 0, zIndex: 2900 })
  }

  function hideLoading(): void {
    loadingHandle?.close()
    loadingHandle = null
  }

  function modal(options: ModalOptions): Promise<ModalResult> {
    const run = () =>
      showDialog({
        title: options.title ?? '',
        message: options.content ?? '',
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        messageAlign: 'center',
      }).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
    const result = modals.then(run)
    modals = result
    return result
  }

  function actionSheet(items: string[]): Promise<number> {
    return new Promise((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const show = ref(true)
      let answered = false
      const finish = (index: number) => {
        if (answered) return
        answered = true
        show.value = false
        resolve(index)
      }
      const app = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            actions: items.map((name) => ({ name })),
            cancelText: '取消',
            closeOnClickAction: true,
            onSelect: (_action: unknown, index: number) => finish(index),
            onCancel: () => finish(-1),
            'onUpdate:show': (value: boolean) => {
              if (!value) finish(-1)
            },
            onClosed: () => {
              app.unmount()
              host.remove()
            },
          }),
      })
      app.mount(host)
    })
  }

  return { toast, showLoading, hideLoading, modal, actionSheet }
}
