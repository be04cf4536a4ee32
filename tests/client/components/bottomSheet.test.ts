// The bottom sheet belongs to its screen: modal while it shows, let go while the screen is
// covered, gone with the screen.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import BottomSheet from '@/components/bottom-sheet/BottomSheet.vue'
import { mountScreen } from '../helpers/mountScreen'

const open = ref(false)
const dismissable = ref(true)
const Screen = defineComponent({
  setup: () => () =>
    h('div', [
      h('button', { id: 'opener', onClick: () => (open.value = true) }, '取消订单'),
      h(
        BottomSheet,
        { open: open.value, 'onUpdate:open': (v: boolean) => (open.value = v), title: '取消原因', dismissable: dismissable.value },
        { default: () => h('textarea', { id: 'reason' }) },
      ),
    ]),
})

async function opened() {
  open.value = false
  dismissable.value = true
  const s = await mountScreen(Screen, { attach: true })
  const opener = document.getElementById('opener')!
  opener.focus()
  opener.click()
  await s.flush()
  return { s, opener }
}
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')
const escape = () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('BottomSheet', () => {
  it('is a named modal dialog that starts at its close button and gives focus back on close', async () => {
    const { s, opener } = await opened()
    expect(dialog()?.getAttribute('aria-labelledby')).toBe(document.querySelector('h2')?.id)
    expect(document.activeElement?.getAttribute('aria-label')).toBe('关闭')
    expect(opener.closest('[inert]')).not.toBeNull()
    escape()
    await s.flush()
    expect([dialog(), open.value, document.activeElement, opener.closest('[inert]')]).toEqual([null, false, opener, null])
  })

  it('stays while the owner says it may not be dismissed', async () => {
    const { s } = await opened()
    dismissable.value = false
    await s.flush()
    escape()
    document.querySelector<HTMLElement>('.bottom-sheet__backdrop')!.click()
    await s.flush()
    expect([dialog() !== null, document.querySelector('[aria-label="关闭"]')]).toEqual([true, null])
  })

  it('lets the app go while its screen is covered and holds it again on return', async () => {
    const { s, opener } = await opened()
    await s.hide()
    expect(opener.closest('[inert]')).toBeNull()
    await s.show()
    expect(opener.closest('[inert]')).not.toBeNull()
  })

  it('closes with its screen and leaves nothing inert', async () => {
    const { s } = await opened()
    s.unload()
    expect([dialog(), document.querySelector('[inert]')]).toEqual([null, null])
  })
})
