// The user's wish for less motion (the system setting "reduce motion"), read when asked and
// watched as a ref, so carousels stop turning and scrolls jump instead of gliding.
import { onBeforeUnmount, ref, type Ref } from 'vue'

const QUERY = '(prefers-reduced-motion: reduce)'

function mediaQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null
}

export function prefersReducedMotion(): boolean {
  return mediaQuery()?.matches ?? false
}

/** Follows the setting while the calling component lives. */
export function useReducedMotion(): Ref<boolean> {
  const query = mediaQuery()
  const reduced = ref(query?.matches ?? false)
  if (query) {
    const change = (event: MediaQueryListEvent) => (reduced.value = event.matches)
    query.addEventListener('change', change)
    onBeforeUnmount(() => query.removeEventListener('change', change))
  }
  return reduced
}
