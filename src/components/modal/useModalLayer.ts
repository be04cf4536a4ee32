// A dialog, panel or picker a widget draws itself, held modal while it is open: the page behind
// inert, Tab kept inside, Escape handled, focus back to the opener on close (platform/modalLayer).
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { holdModal } from '@/platform/modalLayer'

export interface ModalLayerOptions {
  /** What gets focus when the layer opens (the layer itself when it answers nothing). */
  initialFocus?: () => HTMLElement | null | undefined
  /** Escape inside the layer; usually closes it. */
  onEscape?: () => void
}

/**
 * `layer` answers the element of the whole layer (for a van-popup: `unref(popup.value?.popupRef)`, a ref the library exposes), not
 * an element inside it: everything outside that element goes inert.
 */
export function useModalLayer(open: Ref<boolean>, layer: () => HTMLElement | null | undefined, options: ModalLayerOptions = {}): void {
  let release: (() => void) | null = null
  const letGo = () => {
    release?.()
    release = null
  }
  watch(
    open,
    async (now) => {
      if (!now) {
        letGo()
        return
      }
      await nextTick()
      const el = layer()
      if (!el || !open.value || release) return
      release = holdModal(el, { initialFocus: options.initialFocus?.() ?? null, onEscape: options.onEscape })
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(letGo)
}
