// The widgets' code arrives after the first screen: what is asked before it is there.
import { describe, expect, it } from 'vitest'
import { createWebFeedback, loadFeedbackWidgets } from '@/platform/web/feedback'
import { settle } from '../helpers/mountScreen'

describe('web feedback before its widgets have loaded', () => {
  it('a toast shows once the widgets are there; a dialog dismissed meanwhile never shows', async () => {
    const feedback = createWebFeedback()
    feedback.toast({ title: '请输入手机号', icon: 'none' })
    const answer = feedback.modal({ content: '确定退出吗？' })
    // The dismissal lands before loadFeedbackWidgets is awaited, so the dialog is still only a
    // pending request at that moment.
    await Promise.resolve()
    feedback.dismissModal()
    // A dismissed dialog still settles its promise, with neither flag set, so a caller awaiting
    // the answer is not left hanging.
    expect(await answer).toEqual({ confirm: false, cancel: false })
    await loadFeedbackWidgets()
    await settle()
    expect(document.querySelector('.van-toast--text')?.textContent).toContain('请输入手机号')
    expect(document.querySelector('.app-dialog')).toBeNull()
  })
})
