import { onBeforeUnmount } from 'vue'

export const LONG_PRESS_MS = 500
/** A finger that wanders this far is scrolling, not pressing. */
const MOVE_TOLERANCE = 10

export interface LongPressHandlers {
  pointerdown(event: PointerEvent): void
  pointermove(event: PointerEvent): void
  pointerup(): void
  pointercancel(): void
  pointerleave(): void
  contextmenu(event: Event): void
}

/**
 * Calls `handler` when a pointer stays down on the element for `ms`. Bind the returned
 * handlers with v-on="…" (keys are event names). The browser's own long-press menu is suppressed.
 */
export function useLongPress(handler: () => void, ms = LONG_PRESS_MS): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined
  let startX = 0
  let startY = 0

  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  onBeforeUnmount(cancel)

  return {
    pointerdown(event) {
      if (event.button > 0) return
      cancel()
      startX = event.clientX
      startY = event.clientY
      timer = setTimeout(() => {
        timer = undefined
        handler()
      }, ms)
    },
    pointermove(event) {
      if (timer !== undefined && Math.hypot(event.clientX - startX, event.clientY - startY) > MOVE_TOLERANCE) cancel()
    },
    pointerup: cancel,
    pointercancel: cancel,
    pointerleave: cancel,
    contextmenu(event) {
      event.preventDefault()
      // Phones raise this on their own long-press gesture, sometimes before our timer (and then
      // cancel the pointer): take it as the long press.
      if (timer !== undefined) {
        cancel()
        handler()
      }
    },
  }
}
