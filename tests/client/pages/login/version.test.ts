/*
 * Mounts the version screen with a scripted getShopInvite answer and checks what the screen hands
 * to the platform: the QR drawing call, the picture saved to the album and the toasts. Timers are
 * faked for the whole file because saving depends on how long the pointer is held. The cases go
 * from drawing the code, through an invitation that is refused or gets no reply, to the two ways
 * of saving and a refusing album.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Version from '@/pages/login/version.vue'
import { mountScreen, noReply, ok, refused, settle, type ApiScript, type MountedScreen } from '../../helpers/mountScreen'

const URL_TEXT = 'https://app.test/download?code=AB12'

async function open(api: ApiScript): Promise<MountedScreen> {
  return mountScreen(Version, { path: 'pages/login/version', api })
}

/**
 * The clock moves between pointerdown and pointerup, so the screen sees a hold of ms without real
 * waiting. The final settle lets the save and its toast finish before the caller checks them.
 */
async function longPress(s: MountedScreen, ms = 500): Promise<void> {
  const qr = s.wrapper.find('[data-test="qr"]')
  await qr.trigger('pointerdown', { button: 0, clientX: 50, clientY: 50 })
  vi.advanceTimersByTime(ms)
  await qr.trigger('pointerup')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('version page', () => {
  it('draws the invitation address as a 104 px level-H black-on-white code after the first render', async () => {
    const s = await open({ getShopInvite: ok({ invitation_code: 'AB12', invitation_url: URL_TEXT }) })
    expect(s.api.callsOf('getShopInvite')).toHaveLength(1)
    expect(s.platform.qr.calls).toEqual([
      { text: URL_TEXT, options: { size: 104, margin: 10, errorCorrection: 'H', dark: '#000000', light: '#ffffff' } },
    ])
    expect(s.wrapper.find('[data-test="qr"]').attributes('src')).toMatch(/^data:image\/png/)
    expect(s.wrapper.text()).not.toContain('AB12')
  })

  it.each([
    ['refused', refused('请先登录')],
    ['failed', noReply()],
  ])('leaves the code area empty when the invitation is %s, with the texts shown', async (_label, answer) => {
    // Neither a refusal nor a missing reply raises a toast here. The fixed texts do not depend on
    // the invitation and stay visible.
    const s = await open({ getShopInvite: answer })
    expect(s.platform.qr.calls).toEqual([])
    expect(s.wrapper.find('[data-test="qr"]').exists()).toBe(false)
    for (const text of ['版本过低', '请更新到最新版本', '使用浏览器扫描二维码下载APP', '长按图保存二维码']) {
      expect(s.wrapper.text()).toContain(text)
    }
    expect(s.toasts).toEqual([])
  })

  it('saves the drawn picture on a long press, not on a short one', async () => {
    const s = await open({ getShopInvite: ok({ invitation_code: 'AB12', invitation_url: URL_TEXT }) })
    const png = s.wrapper.find('[data-test="qr"]').attributes('src')
    // A hold of 200 ms saves nothing, while the default 500 ms saves one picture. The single toast
    // at the end also shows that the short press stayed silent.
    await longPress(s, 200)
    expect(s.platform.media.saved).toEqual([])
    await longPress(s)
    expect(s.platform.media.saved).toEqual([png])
    expect(s.toasts).toEqual(['保存成功，请到相册查看'])
  })

  it('saves the picture with the "保存二维码" button too, which shows only with a code', async () => {
    const s = await open({ getShopInvite: ok({ invitation_code: 'AB12', invitation_url: URL_TEXT }) })
    await s.wrapper.get('[data-test="save-qr"]').trigger('click')
    await settle()
    expect(s.platform.media.saved).toEqual([s.wrapper.find('[data-test="qr"]').attributes('src')])
    expect(s.toasts).toEqual(['保存成功，请到相册查看'])
    const none = await open({ getShopInvite: refused('请先登录') })
    expect(none.wrapper.find('[data-test="save-qr"]').exists()).toBe(false)
  })

  it('says so when the album refuses the picture', async () => {
    const s = await open({ getShopInvite: ok({ invitation_code: 'AB12', invitation_url: URL_TEXT }) })
    // Must be set before the press, since it makes the next save fail.
    s.platform.media.failNextSave()
    await longPress(s)
    expect(s.platform.feedback.lastToast).toEqual({ title: '保存失败，请确保APP有访问相册的权限', icon: 'none', duration: 2000 })
  })
})
