/*
 * Tests the document listener that turns Enter or Space on a role="button" element into a click.
 * Each case installs it, fires a keydown at one element and counts the clicks that element
 * receives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installKeyboardButtons } from '@/platform/web/keyboardButtons'

let uninstall: (() => void) | undefined
// The document outlives each test, so a listener left installed would add a second click in the
// next one.
afterEach(() => {
  uninstall?.()
  document.body.innerHTML = ''
})

function element(html: string): { el: HTMLElement; clicks: () => number } {
  document.body.innerHTML = html
  const el = document.body.firstElementChild as HTMLElement
  const clicked = vi.fn()
  el.addEventListener('click', clicked)
  return { el, clicks: () => clicked.mock.calls.length }
}

/**
 * The event must bubble to reach the listener on the document, and be cancelable for a
 * preventDefault to have any effect.
 */
const press = (el: HTMLElement, key: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

describe('keyboard buttons', () => {
  it.each([
    ['a role=button element on Enter', '<li role="button" tabindex="0">北京市</li>', 'Enter', 1],
    ['a role=button element on Space', '<div role="button" tabindex="0">关闭</div>', ' ', 1],
    ['not on another key', '<li role="button" tabindex="0">北京市</li>', 'a', 0],
    ['not when disabled', '<li role="button" tabindex="0" aria-disabled="true">北京市</li>', 'Enter', 0],
    ['not an element without the role', '<li tabindex="0">北京市</li>', 'Enter', 0],
  ])('activates %s', (_label, html, key, expected) => {
    uninstall = installKeyboardButtons(document)
    // The element is created after the install, so the listener has to work for elements added
    // later.
    const { el, clicks } = element(html)
    press(el, key)
    expect(clicks()).toBe(expected)
  })

  it('leaves a real button to the browser (no second click)', () => {
    uninstall = installKeyboardButtons(document)
    const { el, clicks } = element('<button type="button" role="button">确认</button>')
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    el.dispatchEvent(event)
    // A scripted keydown does not set off the browser's own activation, so any click counted here
    // would come from the listener. The default must stay allowed, or a real key press would do
    // nothing.
    expect(clicks()).toBe(0)
    expect(event.defaultPrevented).toBe(false)
  })
})
