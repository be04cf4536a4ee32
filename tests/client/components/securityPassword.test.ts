/*
 * Tests the security password panel through an owner component that holds its open state and text,
 * as v-model needs, and separately tests the check that words a refusal. The panel asks for
 * changes by emitting events, the owner stores them and passes them back as props, and the tests
 * read the result from those props. Because focus is part of the behaviour, the owner is mounted
 * into the document and each panel test unmounts it at the end.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import SecurityPasswordPanel from '@/components/security-password/SecurityPasswordPanel.vue'
import { securityPasswordRefusal } from '@/components/security-password/securityPassword'

/** An owner with an opener button and the panel, as a screen uses it. */
function owner(options: Record<string, unknown> = {}, slot?: string) {
  const Host = defineComponent({
    setup() {
      const open = ref(false)
      const password = ref('')
      const confirmed = ref<string[]>([])
      // The options are spread first, so the owner's open and modelValue win over anything a test
      // passes under those names.
      return () =>
        h('div', [
          h('button', { id: 'opener', onClick: () => (open.value = true) }, '开始兑换'),
          h(
            SecurityPasswordPanel,
            {
              ...options,
              open: open.value,
              'onUpdate:open': (v: boolean) => (open.value = v),
              modelValue: password.value,
              'onUpdate:modelValue': (v: string) => (password.value = v),
              // Records the password without closing the panel, which leaves open as it was when
              // the confirm test looks at it.
              onConfirm: (p: string) => confirmed.value.push(p),
            },
            slot ? { default: () => h('p', { class: 'extra' }, slot) } : undefined,
          ),
        ])
    },
  })
  // Elements outside the document cannot take the focus, so the focus checks depend on this
  // attachment.
  const w = mount(Host, { attachTo: document.body })
  const vm = () => w.vm as unknown as { open: boolean; password: string; confirmed: string[] }
  // Reads the props the panel last received, so a change shows here once the owner has stored it
  // and rendered again.
  const state = () => w.getComponent(SecurityPasswordPanel).vm.$props as { open: boolean; modelValue: string }
  const openPanel = async () => {
    // A dispatched click does not move the focus the way a real press does. The opener is focused
    // by hand so that the panel has an element to give the focus back to.
    const opener = w.find('#opener')
    ;(opener.element as HTMLElement).focus()
    await opener.trigger('click')
    // Leaves time for the panel to render and move the focus into its field before a test goes on.
    await new Promise((r) => setTimeout(r, 0))
  }
  const type = (text: string) => w.find('[data-test="security-password-field"]').setValue(text)
  return { w, vm, state, openPanel, type }
}

describe('security password panel', () => {
  it('opens as a named modal dialog with the focus in its field, and gives the focus back on close', async () => {
    const p = owner()
    expect(p.w.find('[role="dialog"]').exists()).toBe(false)
    await p.openPanel()
    const dialog = p.w.find('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    const title = p.w.find(`#${dialog.attributes('aria-labelledby')}`)
    expect(title.text()).toBe('安全密码')
    const field = p.w.find('[data-test="security-password-field"]')
    expect(field.attributes()).toMatchObject({ type: 'password', placeholder: '请输入安全密码', maxlength: '6' })
    // The field is named by the dialog's title, as no separate caption is given in this setup.
    expect(field.attributes('aria-labelledby')).toBe(dialog.attributes('aria-labelledby'))
    expect(document.activeElement).toBe(field.element)
    // The close button has no text of its own, so its aria-label is read instead. The order
    // matters as well: it is the order in which Tab goes round.
    expect(p.w.findAll('[role="dialog"] button').map((b) => b.text() || b.attributes('aria-label'))).toEqual(['关闭', '取消', '确定'])
    await p.w.find('[data-test="security-password-close"]').trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    expect(p.w.find('[role="dialog"]').exists()).toBe(false)
    expect(document.activeElement).toBe(p.w.find('#opener').element)
    p.w.unmount()
  })

  it('hands the typed password to its owner on "确定" and stays open', async () => {
    const p = owner()
    await p.openPanel()
    await p.type('123456')
    await p.w.find('[data-test="security-password-confirm"]').trigger('click')
    expect(p.w.findComponent(SecurityPasswordPanel).emitted('confirm')).toEqual([['123456']])
    expect(p.state().open).toBe(true)
    p.w.unmount()
  })

  // Closing normally empties the typed text; with keepOnClose the '12' stays with the owner. Each
  // way out emits close once.
  it.each([
    ['the close button', '[data-test="security-password-close"]', {}, ''],
    ['"取消"', '[data-test="security-password-cancel"]', {}, ''],
    ['the close button, keeping what was typed', '[data-test="security-password-close"]', { keepOnClose: true }, '12'],
  ])('%s closes it', async (_what, selector, options, left) => {
    const p = owner(options)
    await p.openPanel()
    await p.type('12')
    await p.w.find(selector).trigger('click')
    expect(p.state()).toEqual(expect.objectContaining({ open: false, modelValue: left }))
    expect(p.w.findComponent(SecurityPasswordPanel).emitted('close')).toHaveLength(1)
    p.w.unmount()
  })

  it('closes on Escape and keeps Tab inside', async () => {
    const p = owner()
    await p.openPanel()
    const buttons = p.w.findAll('[role="dialog"] button')
    const last = buttons[buttons.length - 1]!
    ;(last.element as HTMLElement).focus()
    // A dispatched Tab key does not move the focus by itself, so the jump from the last button to
    // the first, and back with Shift, comes from the panel's own key handling.
    await last.trigger('keydown', { key: 'Tab' })
    expect(document.activeElement).toBe(buttons[0]!.element)
    await buttons[0]!.trigger('keydown', { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(last.element)
    await p.w.find('[role="dialog"]').trigger('keydown', { key: 'Escape' })
    expect(p.state().open).toBe(false)
    p.w.unmount()
  })

  it('takes the variants: title, one button, no limit, a caption and content above the field', async () => {
    // A maxlength of 0 means no limit, so the attribute is left out altogether; passing 0 through
    // to the field would block typing.
    const p = owner({ title: '输入安全密码', cancelButton: false, maxlength: 0, fieldLabel: '安全密码' }, '库存数量：8')
    await p.openPanel()
    expect(p.w.find('h2').text()).toBe('输入安全密码')
    expect(p.w.find('[data-test="security-password-cancel"]').exists()).toBe(false)
    const field = p.w.find('[data-test="security-password-field"]')
    expect(field.attributes('maxlength')).toBeUndefined()
    // With a fieldLabel the field gets a real label tied to it by id, separate from the dialog's
    // title.
    expect(p.w.find(`label[for="${field.attributes('id')}"]`).text()).toBe('安全密码')
    expect(p.w.find('.extra').text()).toBe('库存数量：8')
    p.w.unmount()
  })
})

describe('security password checks', () => {
  // Emptiness is checked first and answered with the caller's own text, which is why the first two
  // rows differ. Anything else that is not exactly six digits gets the fixed text: five digits,
  // seven digits and '12345a' are all refused, and '123456' gives null, meaning no objection.
  it.each([
    ['', '安全密码不能为空', '安全密码不能为空'],
    ['', '请输入安全密码', '请输入安全密码'],
    ['12345', '请输入安全密码', '安全密码为六位纯数字'],
    ['12345a', '请输入安全密码', '安全密码为六位纯数字'],
    ['1234567', '请输入安全密码', '安全密码为六位纯数字'],
    ['123456', '请输入安全密码', null],
  ])('%j (empty text %s) → %s', (password, emptyText, refusal) => {
    expect(securityPasswordRefusal(password, emptyText)).toBe(refusal)
  })
})
