/*
 * Checks the web feedback layer through the page it produces: toasts, the loading indicator,
 * queued modals, announcement regions, and how a dialog reacts to the back gesture and to
 * quitting. A test creates a feedback object, calls it, waits with settle() or vi.waitFor() for
 * rendering and fading, and then reads the document by class name and role. The tests share one
 * document, so several of them look for a particular text and not for an empty page. Modal results
 * arrive as promises, which a test resolves by clicking, by Escape or by going back.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from '@/platform/web'
import { createWebFeedback, loadFeedbackWidgets } from '@/platform/web/feedback'
import { settle } from '../helpers/mountScreen'

/**
 * Skips elements hidden by an inline display of none, because a widget that has closed can stay in
 * the document in that state.
 */
const visibleText = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim())

describe('web feedback', () => {
  // As on the page once it has loaded: the widgets' code is there.
  beforeAll(async () => {
    // Awaited because one test below reads the page straight after showLoading, with no settling
    // in between.
    await loadFeedbackWidgets()
  })

  it('text-only and success toasts, and a loading indicator that a hide takes away alone', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading('加载中...')
    feedback.toast({ title: '兑入成功', icon: 'none' })
    await settle()
    expect(visibleText('.van-toast--text')).toContain('兑入成功')
    expect(visibleText('.van-toast--loading')).toContain('加载中...')
    // Must remove the indicator only; the text toast shown after it stays up.
    feedback.hideLoading()
    // The indicator fades out before it goes.
    await vi.waitFor(() => expect(visibleText('.van-toast--loading')).toEqual([]))
    expect(visibleText('.van-toast--text')).toContain('兑入成功')
    // Without an icon option the toast counts as a success and carries an icon. It also takes the
    // place of the text toast, which needs a moment to fade.
    feedback.toast({ title: '复制成功' })
    await vi.waitFor(() => expect(visibleText('.van-toast--text')).not.toContain('兑入成功'))
    expect(document.querySelector('.van-toast .van-toast__icon')).not.toBeNull()
  })

  it('shows the loading indicator away from text toasts, without locking the page', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading('加载中...')
    feedback.toast({ title: '短信发送成功', icon: 'none' })
    await settle()
    const loading = document.querySelector('.van-toast--loading')!
    const text = [...document.querySelectorAll('.van-toast--text')].find((el) => el.textContent?.includes('短信发送成功'))!
    // Vant puts this class on the body while a toast blocks clicks, so its absence means the page
    // stays usable during loading.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    expect(loading.classList.contains('app-loading')).toBe(true)
    // One sits at the top and the other in the middle, so neither covers the other.
    expect(loading.classList.contains('van-toast--top')).toBe(true)
    expect(text.classList.contains('van-toast--middle')).toBe(true)
    feedback.hideLoading()
  })

  it('keeps one loading indicator: shown at once, its text replaced by a later show, gone on hide', () => {
    const feedback = createWebFeedback()
    feedback.showLoading('加载中...')
    // Shows are not counted: after several of them a single hide takes the indicator away.
    feedback.showLoading('加载中...')
    expect(visibleText('.van-toast--loading')).toEqual(['加载中...'])
    feedback.showLoading('更新中……')
    expect(visibleText('.van-toast--loading')).toEqual(['更新中……'])
    feedback.hideLoading()
    // Counts elements whether visible or not, so the indicator must have left the document within
    // the call.
    expect(document.querySelectorAll('.van-toast--loading')).toHaveLength(0)
    // A hide with nothing showing has no effect and does not swallow the next show.
    feedback.hideLoading()
    feedback.showLoading('加载中...')
    expect(visibleText('.van-toast--loading')).toEqual(['加载中...'])
    expect(document.querySelector('.van-toast--loading')?.getAttribute('role')).toBe('status')
    feedback.hideLoading()
  })

  it('answers modals one after another, with the buttons asked for', async () => {
    const feedback = createWebFeedback()
    const first = feedback.modal({ title: '温馨提示~', content: '内容', showCancel: false, confirmText: '确定更新' })
    // Requested while the first is still open, so it waits; its text is looked for only after the
    // first has been answered.
    const second = feedback.modal({ content: '更新成功，确定现在重启吗？', confirmText: '重启' })
    await settle()
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    expect(await first).toEqual({ confirm: true, cancel: false })
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('更新成功，确定现在重启吗？')
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('重启')
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
    expect(await second).toEqual({ confirm: false, cancel: true })
  })

  it('the back gesture closes the open dialog unanswered, and the dialogs behind it still open', async () => {
    // Uses the whole platform, since the gesture has to reach both the navigator and the open
    // dialog through the window's history.
    const web = createWebPlatform()
    const Blank = { render: () => null }
    web.navigator.register([
      { path: 'pages/home/home', tab: true, load: async () => Blank },
      { path: 'pages/my/notice', load: async () => Blank },
    ])
    web.navigator.start('/pages/home/home')
    web.navigator.navigateTo('/pages/my/notice')
    const first = web.platform.feedback.modal({ content: '确定退出登录？' })
    const second = web.platform.feedback.modal({ content: '第二个' })
    await settle()

    // The browser reports this step later, so awaiting the first answer doubles as the wait for
    // it.
    window.history.back()

    // Both flags are false, which tells a dialog that was dismissed by going back from one that
    // was cancelled.
    expect(await first).toEqual({ confirm: false, cancel: false })
    expect(web.navigator.top?.path).toBe('pages/home/home')
    await vi.waitFor(() => expect(visibleText('.van-dialog__message')).toEqual(['第二个']))
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('after the app has quit nothing more shows: no toast, no indicator, no waiting dialog', async () => {
    const feedback = createWebFeedback()
    // Stays open and unanswered, which keeps the next modal waiting in the queue.
    void feedback.modal({ content: '更新成功，确定现在重启吗？' })
    const waiting = vi.fn()
    void feedback.modal({ content: '当前版本过低' }).then(waiting)
    await settle()

    feedback.close()
    feedback.toast({ title: '更新成功，重启中', icon: 'none' })
    feedback.showLoading('加载中...')
    await settle()

    await vi.waitFor(() => expect(visibleText('.van-dialog')).toEqual([]))
    expect(visibleText('.van-toast--text')).not.toContain('更新成功，重启中')
    expect(visibleText('.van-toast--loading')).not.toContain('加载中...')
    // The waiting modal's promise stays pending after the close, so the caller's follow-up does
    // not run, not even as a cancel.
    expect(waiting).not.toHaveBeenCalled()
  })

  it('writes every toast into the announcement region: refusals as alerts, successes as status', async () => {
    vi.useFakeTimers()
    try {
      const feedback = createWebFeedback()
      const region = (kind: string) => document.querySelector(`[data-announcer="${kind}"]`)!
      // Both regions are there before the first toast, because screen readers announce changes to
      // a live region they already know.
      expect(region('alert').getAttribute('role')).toBe('alert')
      expect(region('status').getAttribute('aria-live')).toBe('polite')
      feedback.toast({ title: '手机号不能为空', icon: 'none', duration: 2000 })
      await vi.advanceTimersByTimeAsync(100)
      expect(region('alert').textContent).toBe('手机号不能为空')
      feedback.toast({ title: '兑入成功', icon: 'success', duration: 2000 })
      await vi.advanceTimersByTimeAsync(100)
      // A new toast empties the other region, so an old refusal does not linger beside a success.
      expect(region('alert').textContent).toBe('')
      expect(region('status').textContent).toBe('兑入成功')
      // Together with the 100 ms above this passes the toast's 2000 ms, after which its text must
      // be gone.
      await vi.advanceTimersByTimeAsync(2100)
      expect(region('status').textContent).toBe('')
    } finally {
      // In a finally block, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers()
    }
  })

  it('names the dialog by its title, marks it modal with the page behind inert, and gives focus back', async () => {
    const app = document.createElement('div')
    const opener = document.createElement('button')
    app.appendChild(opener)
    document.body.appendChild(app)
    // An element can take focus only once it is in the document, and it must hold it before the
    // modal opens to be the one that gets it back.
    opener.focus()
    const feedback = createWebFeedback()
    const answer = feedback.modal({ title: '提示', content: '确定退出登录？' })
    await settle()
    const dialog = document.querySelector<HTMLElement>('.app-dialog')!
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    // Follows the id to the element it names, so a reference that leads nowhere fails as well.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('提示')
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('确定退出登录？')
    expect(app.inert).toBe(true)
    // Escape counts as the cancel button, unlike the back gesture, which sets neither flag.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(await answer).toEqual({ confirm: false, cancel: true })
    expect(app.inert).toBe(false)
    expect(document.activeElement).toBe(opener)
    app.remove()
  })
})
