/*
 * Mounts the two input components and checks what assistive technology and the browser get from
 * them: accessible names, input hints and status announcements. The code field keeps no countdown
 * of its own here; the tests move it along by changing its props.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LineInput from '@/components/line-input/LineInput.vue'
import SmsCodeField from '@/components/sms-code/SmsCodeField.vue'

describe('line input', () => {
  it('is named by its label, keeps the placeholder as hint and updates its model', async () => {
    // The update handler feeds the new value back as a prop, as a parent's v-model would; without
    // it modelValue would stay ''. Using `w` inside is fine because the handler runs after mount
    // has returned.
    const w = mount(LineInput, {
      props: {
        modelValue: '',
        'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }),
        label: '手机号',
        name: 'phones',
        type: 'tel' as const,
        inputmode: 'numeric' as const,
        placeholder: '请输入手机号',
        maxlength: 11,
      },
    })
    const input = w.find('input')
    expect(input.attributes()).toMatchObject({
      'aria-label': '手机号',
      name: 'phones',
      type: 'tel' as const,
      inputmode: 'numeric',
      placeholder: '请输入手机号',
      maxlength: '11',
      autocomplete: 'off',
    })
    await input.setValue('13800000000')
    expect(w.props('modelValue')).toBe('13800000000')
  })
})

describe('SMS code field', () => {
  // `send` 1 offers the button, 0 shows the countdown with `sendnum` as the seconds left.
  const field = (send: 0 | 1, sendnum = 60) =>
    mount(SmsCodeField, {
      props: {
        modelValue: '',
        label: '验证码',
        name: 'smsnum',
        placeholder: '请输入手机号接收的验证码',
        send,
        sendnum,
        buttonLabel: '发送验证码',
        suffix: 'S后重发',
      },
    })

  it('names its one-time-code input and asks for a code from its button', async () => {
    const w = field(1)
    expect(w.find('input').attributes()).toMatchObject({
      'aria-label': '验证码',
      name: 'smsnum',
      autocomplete: 'one-time-code',
      inputmode: 'numeric',
    })
    await w.find('[data-test="sms-send"]').trigger('click')
    // One emission with no arguments: the click event must not be passed on to the parent.
    expect(w.emitted('requestCode')).toEqual([[]])
  })

  it('shows the countdown instead of the button while it runs', () => {
    const w = field(0, 42)
    expect(w.find('[data-test="sms-send"]').exists()).toBe(false)
    expect(w.find('[data-test="sms-countdown"]').text()).toBe('42S后重发')
  })

  it('says the countdown only when it starts and when it ends, never each second', async () => {
    const w = field(1)
    const status = () => w.find('[data-test="sms-status"]')
    expect(status().attributes('role')).toBe('status')
    // The status role is already a polite live region. An aria-live on the ticking countdown would
    // have it read out every second.
    expect(w.find('[aria-live]').exists()).toBe(false)
    await w.setProps({ send: 0, sendnum: 60 })
    expect(status().text()).toBe('验证码已发送，60S后重发')
    await w.setProps({ sendnum: 59 })
    await w.setProps({ sendnum: 58 })
    // The text keeps the 60 from the moment the countdown started, although sendnum is now 58. An
    // unchanged text gives a screen reader nothing new to announce.
    expect(status().text()).toBe('验证码已发送，60S后重发')
    await w.setProps({ send: 1, sendnum: 60 })
    expect(status().text()).toBe('可以重新发送验证码')
  })
})
