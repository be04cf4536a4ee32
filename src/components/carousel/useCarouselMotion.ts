// When a carousel turns: every `turnMs` unless the user asks for less motion, while the keyboard
// focus is inside it, or after its pause button was pressed (until it is pressed again). The UI
// library's carousel already stands still while a finger is on it.
import { computed, ref } from 'vue'
import { useReducedMotion } from '@/components/motion/reducedMotion'

export function useCarouselMotion(turnMs: number) {
  const reducedMotion = useReducedMotion()
  const paused = ref(false)
  const focused = ref(false)
  const autoplay = computed(() => (reducedMotion.value || paused.value || focused.value ? 0 : turnMs))

  function onFocusIn(): void {
    focused.value = true
  }
  function onFocusOut(event: FocusEvent): void {
    const next = event.relatedTarget
    const host = event.currentTarget
    if (!(next instanceof Node) || !(host instanceof Node) || !host.contains(next)) focused.value = false
  }
  const toggle = () => (paused.value = !paused.value)

  return { reducedMotion, paused, autoplay, onFocusIn, onFocusOut, toggle }
}
