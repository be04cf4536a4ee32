/*
 * Checks the toast helpers against a feedback object that merely collects the options it receives,
 * and the text picked for a failed reply. A missing or empty message adds no entry.
 */
import { describe, expect, it } from 'vitest'
import { NO_REPLY_TEXT, replyText, successToast, textToast, textToaster } from '@/common/toasts'
import type { ApiResult } from '@/common/records'
import type { ToastOptions } from '@/platform/types'

describe('toasts', () => {
  it('shows text and success toasts for 2 s, and nothing for a missing message', () => {
    const shown: ToastOptions[] = []
    const feedback = { toast: (options: ToastOptions) => void shown.push(options) }
    textToast(feedback, '产品已停兑')
    successToast(feedback, '撤销成功')
    textToast(feedback, undefined)
    successToast(feedback, '')
    textToaster(feedback)('验证码错误')
    expect(shown).toEqual([
      { title: '产品已停兑', icon: 'none', duration: 2000 },
      { title: '撤销成功', icon: 'success', duration: 2000 },
      { title: '验证码错误', icon: 'none', duration: 2000 },
    ])
  })

  // An empty msg falls back to NO_REPLY_TEXT, whereas code -1 without msg, which request gives for
  // a bad status, reads as the general request error.
  it.each<[ApiResult<unknown>, string]>([
    [{ code: 0, msg: '手机号已注册' }, '手机号已注册'],
    [{ code: 0, msg: '' }, NO_REPLY_TEXT],
    [{ code: -1 }, '请求错误，请重试！'],
  ])('reply %o reads %s', (reply, text) => {
    expect(replyText(reply)).toBe(text)
  })
})
