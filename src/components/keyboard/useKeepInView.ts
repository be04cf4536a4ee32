import { onBeforeUnmount, onMounted, type Ref } from 'vue'

const MARGIN = 12
/** The keyboard slides in over a few frames; measure again once it has settled. */
const SETTLE_MS = 320

function isField(el: Element | null): el is HTMLElement {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
}

function scrollerOf(el: HTMLElement): HTMLElement {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) return node
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement
}

/**
 * While a field inside `root` has focus, keeps it above the on-screen keyboard, together with the
 * form's action button when both fit. Phones either shrink the page or only the visual viewport
 * when the keyboard opens; for the latter, `root` gets bottom padding as tall as the keyboard so
 * that there is room to scroll the field up.
 */
export function useKeepInView(root: Ref<HTMLElement | undefined>, action: () => HTMLElement | null | undefined): void {
  let settle: ReturnType<typeof setTimeout> | undefined

  function keyboardInset(): number {
    const vv = window.visualViewport
    return vv ? Math.max(0, window.innerHeight - vv.height - vv.offsetTop) : 0
  }

  function adjust(): void {
    const el = root.value
    const field = document.activeElement
    if (!el || !isField(field) || !el.contains(field)) return
    const inset = keyboardInset()
    el.style.paddingBottom = inset > 0 ? `${inset}px` : ''
    const vv = window.visualViewport
    const top = (vv?.offsetTop ?? 0) + MARGIN
    const bottom = (vv ? vv.offsetTop + vv.height : window.innerHeight) - MARGIN
    const f = field.getBoundingClientRect()
    const button = action()?.getBoundingClientRect()
    const wanted = button && button.bottom - f.top <= bottom - top ? Math.max(button.bottom, f.bottom) : f.bottom
    let delta = 0
    if (wanted > bottom) delta = wanted - bottom
    if (f.top - delta < top) delta = f.top - top
    if (delta !== 0) scrollerOf(field).scrollBy({ top: delta })
  }

  function onFocus(): void {
    clearTimeout(settle)
    settle = setTimeout(adjust, SETTLE_MS)
  }

  function onBlur(): void {
    clearTimeout(settle)
    // Focus moving to the next field keeps the padding; leaving the form drops it.
    setTimeout(() => {
      if (root.value && !root.value.contains(document.activeElement)) root.value.style.paddingBottom = ''
    })
  }

  onMounted(() => {
    root.value?.addEventListener('focusin', onFocus)
    root.value?.addEventListener('focusout', onBlur)
    window.visualViewport?.addEventListener('resize', adjust)
  })
  onBeforeUnmount(() => {
    clearTimeout(settle)
    root.value?.removeEventListener('focusin', onFocus)
    root.value?.removeEventListener('focusout', onBlur)
    window.visualViewport?.removeEventListener('resize', adjust)
  })
}
