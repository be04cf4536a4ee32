// The personal-centre screens as the user drives them: the home's entries, gates and sign-out,
// the two password screens with their timings, closing the account, the invitation, notices,
// customer service and the team.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Mine from '@/pages/my/mine.vue'
import Password from '@/pages/my/password.vue'
import Security from '@/pages/my/security.vue'
import CancelUser from '@/pages/my/cancelUser.vue'
import Invitation from '@/pages/shop/invitation.vue'
import Notice from '@/pages/my/notice.vue'
import CustomerService from '@/pages/my/customerservice.vue'
import Team from '@/pages/my/team.vue'
import { SESSION_KEY } from '@/common/session'
import { CLOSE_MESSAGE } from '@/pages/websocket/socket'
import { mountScreen, noReply, ok, refused, settle, type MountedScreen } from '../../helpers/mountScreen'

// Fake timers are installed before each mount, so the delays of toasts, polling and long presses
// are driven by advanceTimersByTime instead of real waiting.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Taps an element by its data-test name and waits for the calls this sets off. find does not throw
 * for a missing element, but trigger on the empty result does, so a wrong name fails the test
 * here.
 */
const tap = async (s: MountedScreen, test: string) => {
  await s.wrapper.find(`[data-test="${test}"]`).trigger('click')
  await settle()
}

/**
 * The balances are strings, which keeps their trailing zeros: 12.50 and 99.00 are expected on the
 * screen exactly like this.
 */
const HOME = {
  username: '演示用户',
  uid: 10001,
  level: 2,
  chengdui_seller_orders: 1,
  chengdui_buyer_orders: 0,
  taviqdui_orders: 3,
  pickup_orders: 4,
  today_tjf_balance: '12.50',
  total_tjf_balance: '99.00',
  invitation_code: 'DEMO2024',
}

describe('personal centre', () => {
  it('shows the figures as sent, asks again on every show, and keeps them when a reload fails', async () => {
    // The answers are used in turn: the first load gets HOME, and the reload after hide and show
    // gets no reply.
    const s = await mountScreen(Mine, { path: 'pages/my/mine', api: { homeIndex: [ok(HOME), noReply()] } })
    const text = s.wrapper.text()
    for (const part of ['演示用户', 'UID:10001', 'Lv2', '12.50', '99.00', '您的邀请码：DEMO2024']) expect(text).toContain(part)
    // The number and its caption are neighbouring texts, so they read as one string without a
    // space.
    expect(s.wrapper.find('[data-test="counter-pickup_orders"]').text()).toBe('4提货订单')
    await s.hide()
    await s.show()
    expect(s.api.callsOf('homeIndex')).toHaveLength(2)
    expect(s.wrapper.text()).toContain('UID:10001')
    // The failed reload is silent: the old figures stay and no toast appears.
    expect(s.toasts).toEqual([])
  })

  // Each row expects navigateTo, which keeps the home page on the stack so that the user can go
  // back to it. The two shop entries differ in the order_status of their link, -1 for shop-all and
  // 4 for shop-4.
  it.each([
    ['shop-all', '/pages/my/order?order_status=-1'],
    ['shop-4', '/pages/my/order?order_status=4'],
    ['counter-taviqdui_orders', '/pages/exchange/orders'],
    ['entry-收货地址', '/pages/my/account'],
    ['invite', '/pages/shop/invitation'],
    ['today', '/pages/my/todayIntegral'],
  ])('%s opens %s on top', async (test, url) => {
    const s = await mountScreen(Mine, { path: 'pages/my/mine', api: { homeIndex: ok(HOME) } })
    await tap(s, test)
    expect(s.navigation).toEqual([['navigateTo', url]])
  })

  // These entries ask for a status before they open anything: -1 leads to the form, 0 and 2 to the
  // details of a stored application. One row sends '-1' as a string, so the check must accept both
  // types.
  it.each([
    ['entry-实名认证', 'getAuthInfo', -1, '/pages/my/realname'],
    ['entry-实名认证', 'getAuthInfo', 0, '/pages/my/realnameDetails'],
    ['tile-代理商入驻', 'getApplyInfo', '-1', '/pages/my/agent'],
    ['entry-商家入驻', 'getSupplierApplyInfo', 2, '/pages/my/settledDetails'],
  ] as const)('%s with %s status %s opens %s', async (test, ask, status, url) => {
    // The computed key scripts an answer for the one gate call that this row is about.
    const s = await mountScreen(Mine, { path: 'pages/my/mine', api: { homeIndex: ok(HOME), [ask]: ok({ status }) } })
    await tap(s, test)
    expect(s.navigation).toEqual([['navigateTo', url]])
  })

  it('opens nothing when a gate is refused or answers without data', async () => {
    // The first tap meets the refusal and the second a success without data. Neither gives a
    // status to decide on, so both end without navigation and without a toast.
    const s = await mountScreen(Mine, { path: 'pages/my/mine', api: { homeIndex: ok(HOME), getAuthInfo: [refused('稍后再试'), ok()] } })
    await tap(s, 'entry-实名认证')
    await tap(s, 'entry-实名认证')
    expect(s.navigation).toEqual([])
    expect(s.toasts).toEqual([])
  })

  it('signs out after the dialog: empty session, socket reset and closed, toast, login on top', async () => {
    const s = await mountScreen(Mine, { path: 'pages/my/mine', api: { homeIndex: ok(HOME), logout: ok() } })
    // Sign-out can be seen to close a socket only if one is open. connectNum and traderDetailIndex
    // are moved to 3 and 2 so that the return to 1 and 100 below is a visible change.
    s.services.socketIo.connectSocketInit()
    s.platform.sockets.last?.fireOpen()
    s.services.socketIo.connectNum = 3
    s.services.socketIo.traderDetailIndex = 2
    // The cancel applies to the next dialog alone: the first tap sends no logout, and the second
    // is confirmed without further setup.
    s.platform.feedback.answerModal('cancel')
    await tap(s, 'logout')
    expect(s.api.callsOf('logout')).toEqual([])
    await tap(s, 'logout')
    expect(s.platform.feedback.modals.at(-1)).toMatchObject({ content: '确定退出登录？', confirmText: '确定' })
    expect(s.platform.storage.get(SESSION_KEY)).toBe('')
    expect(s.services.socketIo.connectNum).toBe(1)
    expect(s.services.socketIo.traderDetailIndex).toBe(100)
    // last is the newest socket, so a close call counted on it also shows that no fresh connection
    // was opened after sign-out.
    expect(s.platform.sockets.last?.closeCalls).toBe(1)
    // The closing message has to be the final record sent on the connection; another record after
    // it would fail here.
    expect(s.platform.sockets.last?.sentRecords.at(-1)).toEqual(CLOSE_MESSAGE)
    expect(s.platform.feedback.lastToast).toMatchObject({ title: '已退出登录', icon: 'success' })
    expect(s.navigation).toEqual([['navigateTo', '/pages/login/index']])
  })

  it('stays signed in when sign-out is refused', async () => {
    const s = await mountScreen(Mine, { path: 'pages/my/mine', api: { homeIndex: ok(HOME), logout: refused('不行') } })
    await tap(s, 'logout')
    expect(s.platform.feedback.lastToast).toMatchObject({ title: '退出失败', icon: 'success' })
    // The session may be emptied only once the server has agreed; after a refusal it stays in
    // storage and the home page stays open.
    expect(s.platform.storage.get(SESSION_KEY)).not.toBe('')
    expect(s.navigation).toEqual([])
  })
})

/**
 * Fills the three fields and submits the form. The login password and security code screens use
 * the same input names, so one helper serves both.
 */
async function fillPasswords(s: MountedScreen, old: string, next: string, again: string) {
  await s.wrapper.find('input[name="old_password"]').setValue(old)
  await s.wrapper.find('input[name="password"]').setValue(next)
  await s.wrapper.find('input[name="password_confirm"]').setValue(again)
  await s.wrapper.find('form').trigger('submit')
  await settle()
}

describe('password screens', () => {
  // %# puts the row number into the title, because a component has no readable text form. The two
  // screens word the mismatch differently, so each row brings its own message.
  it.each([
    [Password, 'pages/my/password', '2次输入的密码不一致，请确认!'],
    [Security, 'pages/my/security', '两次输入的密码不一致，请确认!'],
  ])('%#: refuse an empty field, then a mismatch, before sending', async (screen, path, mismatch) => {
    const s = await mountScreen(screen, { path })
    // The new password is empty while the confirmation is not, so these fields also differ. The
    // expected first toast shows that the empty check runs before the comparison.
    await fillPasswords(s, 'old', '', 'x')
    // The two entries differ by one blank, so a comparison that stripped blanks would wrongly let
    // them through.
    await fillPasswords(s, 'old', 'abc 123', 'abc123')
    expect(s.toasts).toEqual(['请先完善信息再提交!', mismatch])
    expect(s.api.calls).toEqual([])
  })

  it('changes the login password with blanks kept, then ends the session 1500 ms after a 1000 ms toast', async () => {
    const s = await mountScreen(Password, { path: 'pages/my/password', api: { changePassword: ok() } })
    await fillPasswords(s, 'old pass', 'new pass1', 'new pass1')
    expect(s.api.callsOf('changePassword')).toEqual([{ old_password: 'old pass', password: 'new pass1', password_confirm: 'new pass1' }])
    expect(s.platform.feedback.lastToast).toEqual({ title: '修改成功，请重新登录', icon: 'none', duration: 1000 })
    // A second tap while the screen is about to move on sends nothing.
    await s.wrapper.find('form').trigger('submit')
    await settle()
    expect(s.api.callsOf('changePassword')).toHaveLength(1)
    // At 1499 ms both session and page are untouched, and one millisecond later both change. The
    // session therefore ends with the move to the login screen, not when the server answers.
    vi.advanceTimersByTime(1499)
    expect(s.navigation).toEqual([])
    expect(s.platform.storage.get(SESSION_KEY)).not.toBe('')
    vi.advanceTimersByTime(1)
    expect(s.platform.storage.get(SESSION_KEY)).toBe('')
    // reLaunch closes all open pages, so no signed-in screen is left to go back to.
    expect(s.navigation).toEqual([['reLaunch', '/pages/login/index']])
  })

  it('changes the security code and goes back 1500 ms later, keeping the session; a refusal shows its message', async () => {
    const s = await mountScreen(Security, { path: 'pages/my/security', api: { changePayPassword: [refused('原安全密码错误'), ok()] } })
    await fillPasswords(s, '111111', '222222', '222222')
    expect(s.toasts).toEqual(['原安全密码错误'])
    // The fields are not filled again, so this submit succeeds only because the refusal kept the
    // typed values; cleared fields would bring the toast for missing input.
    await s.wrapper.find('form').trigger('submit')
    await settle()
    expect(s.platform.feedback.lastToast).toEqual({ title: '修改成功', icon: 'none', duration: 1000 })
    vi.advanceTimersByTime(1500)
    expect(s.navigation).toEqual([['navigateBack', 1]])
    // Unlike a new login password, a new security code leaves the user signed in.
    expect(s.platform.storage.get(SESSION_KEY)).not.toBe('')
  })

  it('shows the typed text while the eye is open', async () => {
    const s = await mountScreen(Password, { path: 'pages/my/password' })
    // A function looks the field up afresh at each call, so the type is read after the latest tap.
    const field = () => s.wrapper.find('input[name="password"]').attributes('type')
    expect(field()).toBe('password')
    await tap(s, 'eye-one')
    expect(field()).toBe('text')
    expect(s.wrapper.find('[data-test="eye-one"]').attributes('aria-pressed')).toBe('true')
    // Each eye belongs to its own field: opening the first must leave the confirmation hidden.
    expect(s.wrapper.find('input[name="password_confirm"]').attributes('type')).toBe('password')
  })
})

describe('closing the account', () => {
  it('asks, closes, empties the session, and opens the login screen 2000 ms after its toast', async () => {
    const s = await mountScreen(CancelUser, { path: 'pages/my/cancelUser', api: { cancelUser: ok() } })
    // The first dialog is cancelled and must send nothing; the next tap is confirmed.
    s.platform.feedback.answerModal('cancel')
    await tap(s, 'close')
    expect(s.api.callsOf('cancelUser')).toEqual([])
    await tap(s, 'close')
    expect(s.platform.feedback.modals.at(-1)).toMatchObject({ title: '确定要注销账号吗?' })
    // The session is emptied as soon as the account is closed, while the password screen waits for
    // its timer to do so.
    expect(s.platform.storage.get(SESSION_KEY)).toBe('')
    expect(s.platform.feedback.lastToast).toEqual({ title: '注销成功', icon: 'none', duration: 2000 })
    // The count is taken before the extra tap, so a new dialog in the 2000 ms before the login
    // screen opens would raise it. The account must not be closed twice.
    const asked = s.platform.feedback.modals.length
    await tap(s, 'close')
    expect(s.platform.feedback.modals).toHaveLength(asked)
    expect(s.api.callsOf('cancelUser')).toHaveLength(1)
    vi.advanceTimersByTime(1999)
    expect(s.navigation).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navigation).toEqual([['reLaunch', '/pages/login/index']])
  })

  it('"暂不注销" goes back without asking', async () => {
    const s = await mountScreen(CancelUser, { path: 'pages/my/cancelUser' })
    await tap(s, 'stay')
    expect(s.platform.feedback.modals).toEqual([])
    expect(s.navigation).toEqual([['navigateBack', 1]])
  })
})

describe('invitation', () => {
  it('copies exactly the shown code after the dialog, and not after cancelling', async () => {
    const s = await mountScreen(Invitation, {
      path: 'pages/shop/invitation',
      api: {
        getShopInvite: ok({ invitation_code: 'AB12CD34', invitation_url: 'https://app.test/#/pages/login/index?invitation_code=AB12CD34' }),
      },
    })
    expect(s.wrapper.find('[data-test="code"]').text()).toBe('AB12CD34')
    // The picture has to encode the full address from the answer, not the bare code.
    expect(s.platform.qr.calls[0]?.text).toBe('https://app.test/#/pages/login/index?invitation_code=AB12CD34')
    // Cancelling the first dialog must leave the clipboard at null; the second is confirmed and
    // writes the code.
    s.platform.feedback.answerModal('cancel')
    await tap(s, 'copy')
    expect(s.platform.media.clipboard).toBeNull()
    await tap(s, 'copy')
    expect(s.platform.feedback.modals.at(-1)).toMatchObject({ content: 'AB12CD34', confirmText: '复制内容' })
    expect(s.platform.media.clipboard).toBe('AB12CD34')
    expect(s.platform.feedback.lastToast).toMatchObject({ title: '复制成功', icon: 'success' })
  })

  it('saves the code with the "保存二维码" button as the long press does', async () => {
    const s = await mountScreen(Invitation, {
      path: 'pages/shop/invitation',
      api: { getShopInvite: ok({ invitation_code: 'AB12CD34', invitation_url: 'https://app.test/?code=AB12CD34' }) },
    })
    await tap(s, 'save-qr')
    // The saved file must be the same source the page displays, so the album gets the picture the
    // user sees.
    expect(s.platform.media.saved).toEqual([s.wrapper.find('[data-test="qr"]').attributes('src')])
    expect(s.toasts).toEqual(['保存成功，请到相册查看'])
  })

  it('leaves the code blank and draws nothing when refused; the copy dialog then offers an empty text', async () => {
    const s = await mountScreen(Invitation, { path: 'pages/shop/invitation', api: { getShopInvite: refused('请先登录') } })
    // Without an address there is nothing to draw, so the picture and its save button must both be
    // absent.
    expect(s.wrapper.find('[data-test="qr"]').exists()).toBe(false)
    expect(s.wrapper.find('[data-test="save-qr"]').exists()).toBe(false)
    await tap(s, 'copy')
    expect(s.platform.feedback.modals.at(-1)?.content).toBe('')
  })

  // Holds the pointer on one spot for 500 ms before letting go. The clock has to move between
  // pointerdown and pointerup, since a release without that delay would be an ordinary tap.
  async function longPressQr(s: MountedScreen): Promise<void> {
    const area = s.wrapper.find('[data-test="qr-area"]')
    await area.trigger('pointerdown', { button: 0, clientX: 50, clientY: 50 })
    vi.advanceTimersByTime(500)
    await area.trigger('pointerup')
    await settle()
  }

  // The first two rows share one message although their causes differ, and in both nothing may be
  // saved.
  it.each([
    ['before the invitation has arrived', '保存失败，请确保APP有访问相册的权限', undefined, []],
    ['after a refused invitation', '保存失败，请确保APP有访问相册的权限', refused('请先登录'), []],
    [
      'with the drawn code',
      '保存成功，请到相册查看',
      ok({ invitation_code: 'AB12', invitation_url: 'https://app.test/r?c=AB12' }),
      ['png'],
    ],
  ])('a long press on the code area %s says "%s"', async (_when, text, answer, saved) => {
    // A row without an answer scripts nothing, which leaves the page in its state before the
    // invitation arrives.
    const s = await mountScreen(Invitation, { path: 'pages/shop/invitation', api: answer ? { getShopInvite: answer } : {} })
    await longPressQr(s)
    // The drawn code is saved as a long data address, so it is shortened to 'png' for comparison.
    // Anything else is kept as it is and would show up in the failure.
    expect(s.platform.media.saved.map((file) => (file.startsWith('data:image/png') ? 'png' : file))).toEqual(saved)
    expect(s.platform.feedback.lastToast).toMatchObject({ title: text, icon: 'none' })
  })
})

describe('notices and customer service', () => {
  it('asks nothing for a notice without id, and shows date, last change and body for one with', async () => {
    // Mounted without a query, the page has no id, and then no request at all may go out.
    const empty = await mountScreen(Notice, { path: 'pages/my/notice' })
    expect(empty.api.calls).toEqual([])
    const s = await mountScreen(Notice, {
      path: 'pages/my/notice',
      query: { id: '3' },
      api: {
        postDetail: ok({ id: 3, post_date: '2026-05-01 10:00:00', post_modified: '2026-05-02 08:00:00', post_content: '<p>正文</p>' }),
      },
    })
    // The id is passed on as the string from the page query, '3' and not 3.
    expect(s.api.callsOf('postDetail')).toEqual([{ id: '3' }])
    // text joins neighbouring elements without spaces, hence the run-on string. The body appears
    // without its p tags, so it is rendered as markup and not printed.
    expect(s.wrapper.text()).toContain('2026-05-01 10:00:00最近更新日期：2026-05-02 08:00:00正文')
  })

  it('shows answers as 客服人员 whatever their content, sends the typed text and asks the list again', async () => {
    // The row with parent_id 0 is the user's message, and the one with parent_id 1 is displayed as
    // an answer.
    const rows = [
      { msg_id: 1, parent_id: 0, msg_time: '2026-05-01 10:00:00', msg_content: '你好' },
      { msg_id: 2, parent_id: 1, msg_time: '2026-05-01 10:00:03', msg_content: '已收到' },
    ]
    const s = await mountScreen(CustomerService, {
      path: 'pages/my/customerservice',
      api: { messageList: ok(rows), addMessage: [refused('不行'), ok()] },
    })
    expect(s.wrapper.find('[data-test="answer"]').text()).toBe('客服人员 正在输入中....已收到')
    const send = s.wrapper.find('[data-test="send"]')
    expect(send.classes()).not.toContain('service__send--active')
    await s.wrapper.find('input[name="message"]').setValue('在吗')
    // Typed text alone switches the button to its active look, before anything is sent.
    expect(send.classes()).toContain('service__send--active')
    await s.wrapper.find('form').trigger('submit')
    await settle()
    // The refused text stays in the field, which is why the second submit can send it again
    // without typing.
    expect((s.wrapper.find('input[name="message"]').element as HTMLInputElement).value).toBe('在吗')
    await s.wrapper.find('form').trigger('submit')
    await settle()
    expect(s.api.callsOf('addMessage')).toEqual([
      { msg_title: '在吗', msg_type: 0, order_id: 0 },
      { msg_title: '在吗', msg_type: 0, order_id: 0 },
    ])
    expect((s.wrapper.find('input[name="message"]').element as HTMLInputElement).value).toBe('')
    // One request comes from opening the page and one from the successful send; the refused send
    // must not reload the list.
    expect(s.api.callsOf('messageList')).toHaveLength(2)
    expect(s.toasts).toEqual([])
  })
})

describe('customer service while it is open', () => {
  const mine = (id: number, text: string) => ({ msg_id: id, parent_id: 0, msg_time: '2026-05-01 10:00:00', msg_content: text })
  const answer = (id: number, text: string) => ({ msg_id: id, parent_id: 1, msg_time: '2026-05-01 10:00:05', msg_content: text })

  it('asks for the messages every 5 s while shown, not while hidden', async () => {
    vi.useFakeTimers()
    const s = await mountScreen(CustomerService, {
      path: 'pages/my/customerservice',
      api: { messageList: [ok([mine(1, '在吗')]), ok([mine(1, '在吗'), answer(2, '您好')])] },
    })
    await s.show()
    // Mounting and this show together make one request. The next comes after 5000 ms, and its
    // answer adds the reply.
    expect(s.api.callsOf('messageList')).toHaveLength(1)
    vi.advanceTimersByTime(5000)
    await s.flush()
    expect(s.api.callsOf('messageList')).toHaveLength(2)
    expect(s.wrapper.find('[data-test="answer"]').text()).toContain('您好')
    await s.hide()
    // 20000 ms would hold four more rounds, so an unchanged count proves that hiding stops the
    // polling.
    vi.advanceTimersByTime(20000)
    await s.flush()
    expect(s.api.callsOf('messageList')).toHaveLength(2)
    await s.show()
    vi.advanceTimersByTime(5000)
    await s.flush()
    // Showing again and waiting 5000 ms adds exactly one request; a second timer beside the first
    // would push the count past three.
    expect(s.api.callsOf('messageList')).toHaveLength(3)
    s.unload()
  })

  it('follows new messages at the end of the list, and keeps the place of someone reading further up', async () => {
    vi.useFakeTimers()
    const s = await mountScreen(CustomerService, { path: 'pages/my/customerservice', api: { messageList: ok([mine(1, '在吗')]) } })
    // The spy is set after mounting, so scrolling done during the mount is not counted.
    const scrolled = vi.spyOn(s.instance, 'pageScrollTo')
    await s.show()
    await s.scroll(400, 0)
    vi.advanceTimersByTime(5000)
    await s.flush()
    expect(scrolled).toHaveBeenCalledTimes(1)
    // The earlier position, 400 and 0, is the end of the list; 100 and 300 is a reader 300 further
    // up. The next round must not move that reader, so the count stays at one.
    await s.scroll(100, 300)
    vi.advanceTimersByTime(5000)
    await s.flush()
    expect(scrolled).toHaveBeenCalledTimes(1)
    s.unload()
  })
})

describe('team', () => {
  it('shows blanks and the message when refused, and the band still leads to the invitation', async () => {
    const s = await mountScreen(Team, { path: 'pages/my/team', api: { getMyTeam: refused('请稍后再试') } })
    expect(s.toasts).toEqual(['请稍后再试'])
    // After the refusal the figure is blank, not 0, and the invitation line keeps its caption with
    // nothing behind the colon.
    expect(s.wrapper.find('[data-test="my-team"]').text()).toBe('')
    expect(s.wrapper.find('[data-test="code"]').text()).toBe('您的邀请码：')
    await tap(s, 'invite')
    expect(s.navigation).toEqual([['navigateTo', '/pages/shop/invitation']])
  })
})
