// Animation frames of the page: work that should wait for the next repaint.
import type { Frames } from '../types'

export function createWebFrames(): Frames {
  return {
    request: (callback) => requestAnimationFrame(() => callback()),
    cancel: (id) => cancelAnimationFrame(id),
    now: () => performance.now(),
  }
}
