// Real-name verification end to end: two generated card pictures uploaded through the picker,
// "under review", the operator's approval, the approved state; and the stored picture's signed
// address refused to another signed-in user.
import { expect, test, type Page } from '@playwright/test'
import { keepSignedIn, openServerDatabase, operator, register, toast } from './support/accounts'

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`)

/** A card-sized picture drawn in the page, as PNG bytes. */
async function cardPicture(page: Page, label: string): Promise<Buffer> {
  // The canvas exists only in the browser, and evaluate hands back serialised values, so the
  // picture crosses as base64 text. toDataURL gives "data:image/png;base64,<data>", and the part
  // after the comma is the bare data that Buffer decodes.
  const data = await page.evaluate((text) => {
    const canvas = document.createElement('canvas')
    canvas.width = 856
    canvas.height = 540
    const g = canvas.getContext('2d')!
    g.fillStyle = '#dfe8f5'
    g.fillRect(0, 0, 856, 540)
    g.fillStyle = '#234'
    g.font = '48px sans-serif'
    g.fillText(text, 60, 280)
    return canvas.toDataURL('image/png').split(',')[1]!
  }, label)
  return Buffer.from(data, 'base64')
}

async function upload(page: Page, button: string, picture: Buffer): Promise<void> {
  const form = screen(page, 'pages/my/realname')
  await form.getByRole('button', { name: button }).click()
  // Listening starts before the tap that opens the chooser, or the event could pass unheard. The
  // promise is awaited only after that tap, as awaiting it here would block for good.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '本地' }).click()
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: picture })
}

test('verify a user with two card pictures, approve by the operator, and keep the pictures private', async ({ browser, request }) => {
  const account = await register(request, { prefix: '137' })
  const other = await register(request, { prefix: '137' })
  const context = await browser.newContext()
  await keepSignedIn(context, account)
  const page = await context.newPage()
  const db = openServerDatabase()
  try {
    await page.goto('/#/pages/my/realname')
    const form = screen(page, 'pages/my/realname')
    await form.getByLabel('真实姓名').fill('张三')
    // Submitted with the name alone, so the missing card number is reported and the form stays
    // open for the rest.
    await form.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '请填写身份证号码')).toBeVisible()
    await form.getByLabel('证件号码').fill('11010519491231002X')
    await upload(page, '上传身份证头像面', await cardPicture(page, '头像面'))
    // setFiles does not wait for the upload; the preview taking a private address shows that the
    // first side is stored before the second is picked.
    await expect(form.locator('[data-test="preview-front"]')).toHaveAttribute('src', /\/uploads\/private\//)
    await upload(page, '上传身份证国徽面', await cardPicture(page, '国徽面'))
    await expect(form.locator('[data-test="preview-reverse"]')).toHaveAttribute('src', /\/uploads\/private\//)
    await form.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '申请成功')).toBeVisible()
    const state = screen(page, 'pages/my/realnameDetails')
    await expect(state.getByText('正在审核中，请耐心等待')).toBeVisible()
    // The number is shown masked: the first six and last four characters stay, and the eight
    // between them, 19491231, become asterisks.
    await expect(state.getByText('110105********002X')).toBeVisible()

    await operator(db, ['auth:review', '--user', String(account.user_id), '--decision', 'approve'])
    // The approval is made outside the page, so the screen is loaded afresh before its new state
    // is checked.
    await page.reload()
    await expect(screen(page, 'pages/my/realnameDetails').getByText('您已通过认证并入驻')).toBeVisible()

    const picture = screen(page, 'pages/my/realnameDetails').locator('[data-test="front"]')
    // A broken image also counts as complete, so the width above zero is what proves that the
    // picture was decoded.
    await expect(picture).toHaveJSProperty('complete', true)
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    const address = (await picture.getAttribute('src'))!
    // One address asked for three ways: with the owner's token it is served, with the other user's
    // token it is refused although the query is intact, and without query or token it is refused
    // too.
    expect((await request.get(address, { headers: { token: account.token } })).status()).toBe(200)
    expect((await request.get(address, { headers: { token: other.token } })).status()).toBe(403)
    expect((await request.get(address.replace(/\?.*$/, ''))).status()).toBe(403)
  } finally {
    db.close()
    await context.close()
  }
})
