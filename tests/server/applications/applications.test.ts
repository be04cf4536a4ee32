/*
 * Drives real-name verification, signed picture addresses and supplier applications over HTTP
 * against one started test server. The helpers upload pictures, build a complete valid form and
 * read back the stored status, so a test changes just the fields it is about. Review decisions go
 * through the operator commands, run in-process on the same database and clock. Server and clock
 * are shared, and time moves forward only when a test advances it, so tests keep apart by using
 * fresh users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/testing'
import { manualClock } from '../../../server/clock'
import { runOperator } from '../../../server/operator/run'
import { get, newUser, post, type Params, type SignedIn } from '../helpers'

/**
 * These few bytes are enough for an upload sent as image/jpeg to be accepted, so no picture file
 * is needed.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46])
const ID_CARD = '11010519491231002X'
/**
 * The month is zero-based, so this is 24 December 2026, 03:00 UTC. Link expiry and the demo sweep
 * both run on this clock, which lets tests cross time limits without waiting.
 */
const clock = manualClock(Date.UTC(2026, 11, 24, 3))

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ clock, pictureLinkMinutes: 10 })
  // The bank list comes with the acceptance market's migration; make sure bank 1 is there either way.
  server.db.exec('CREATE TABLE IF NOT EXISTS banks (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0)')
  // OR IGNORE leaves a bank 1 that a migration already brought in, so this works with or without
  // the list.
  server.db.prepare("INSERT OR IGNORE INTO banks (id, name) VALUES (1, '中国工商银行')").run()
})
afterAll(() => server.close())

/**
 * Uploads through the real route, so the server itself records owner and type. It returns the
 * address the server answered with, which the forms then submit as it stands. The check on the
 * code makes a failed upload stop the test here and not later with a misleading form error.
 */
async function upload(user: SignedIn, type: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'card.jpg')
  form.append('type', type)
  const response = await fetch(`${server.url}/api/upload/file`, { method: 'POST', body: form, headers: { token: user.token } })
  const answer = (await response.json()) as { code: number; data: { url: string } }
  expect(answer.code).toBe(1)
  return answer.data.url
}

/**
 * Overrides are spread last and so win over the defaults. Both uploads still run when an override
 * replaces their field, so the user then owns pictures that the form doesn't name.
 */
async function authForm(user: SignedIn, overrides: Params = {}): Promise<Params> {
  return {
    real_name: '张三',
    id_card: ID_CARD,
    front_of_id_card: await upload(user, 'verifcation'),
    reverse_of_id_card: await upload(user, 'verifcation'),
    ...overrides,
  }
}

/**
 * The defaults describe an enterprise (mch_type 2), so cases about individuals must override the
 * type. The bank number is typed with spaces on purpose: its 18 digits come back without them.
 */
async function supplierForm(user: SignedIn, overrides: Params = {}): Promise<Params> {
  return {
    mch_type: 2,
    real_name: '成都示例贸易有限公司',
    shop_name: '示例小店',
    business_scope: '茶叶、日用百货',
    id_card: ID_CARD,
    bank_id: 1,
    bank_branch: '成都高新支行',
    bank_account: '成都示例贸易有限公司',
    bank_no: '4402 9012 3456 7890 12',
    province_id: '510000',
    city_id: '510100',
    district_id: '510104',
    photo_of_bank_card: await upload(user, 'supplier'),
    photo_of_id_card: await upload(user, 'supplier'),
    ...overrides,
  }
}

/**
 * Status -1 with null info means nothing was ever filed; 0 is under review and 1 approved in both
 * flows. A turned-down application differs: 2 for verification, 3 for a supplier.
 */
interface Info {
  status: number
  info: Record<string, string | number> | null
}

const authInfo = async (user: SignedIn) => (await get<Info>(server, '/user/getAuthInfo', {}, { token: user.token })).data as Info
const supplierInfo = async (user: SignedIn) => (await get<Info>(server, '/supplier/getApplyInfo', {}, { token: user.token })).data as Info

/**
 * Runs an operator command in this process, on the server's own database and clock, so its effect
 * shows in the next request. Printed lines are collected for checking, and code 0 means success.
 */
function operator(words: string[]) {
  const lines: string[] = []
  const print = (line: string) => lines.push(line)
  return runOperator(words, { db: server.db, settings: server.ctx.settings, clock: server.clock, print }).then((code) => ({ code, lines }))
}

describe('real-name verification', () => {
  it('goes from none to under review, refuses a second one, and after "not passed" takes a new one', async () => {
    const user = await newUser(server)
    expect(await authInfo(user)).toEqual({ status: -1, info: null })
    expect(await post(server, '/user/auth', await authForm(user), { token: user.token })).toMatchObject({ code: 1 })
    expect((await authInfo(user)).status).toBe(0)
    // While the first application waits, a second complete form is turned away, so the refusal can
    // only come from the state.
    expect(await post(server, '/user/auth', await authForm(user), { token: user.token })).toMatchObject({
      code: 0,
      msg: '您的实名认证正在审核中，请耐心等待',
    })
    // Refusing moves the status from 0 to 2, which opens the way for a new application; approval
    // further down closes it for good.
    expect(await operator(['auth:review', '--user', String(user.userId), '--decision', 'refuse'])).toMatchObject({ code: 0 })
    expect((await authInfo(user)).status).toBe(2)
    expect(await post(server, '/user/auth', await authForm(user, { real_name: '张小三' }), { token: user.token })).toMatchObject({
      code: 1,
    })
    // The new application returns the status to 0, and its name is the one shown from now on.
    expect(await authInfo(user)).toMatchObject({ status: 0, info: { real_name: '张小三' } })
    // The operator's list masks the number as well: 6 characters, 8 stars, 4 characters.
    expect((await operator(['auth:list'])).lines).toContain(`user ${user.userId}: 张小三 110105********002X`)
    expect(await operator(['auth:review', '--user', String(user.userId), '--decision', 'approve'])).toMatchObject({ code: 0 })
    expect((await authInfo(user)).status).toBe(1)
    expect(await post(server, '/user/auth', await authForm(user), { token: user.token })).toMatchObject({
      code: 0,
      msg: '您已通过实名认证，无需重复提交',
    })
    expect((await operator(['auth:review', '--user', String(user.userId), '--decision', 'reject'])).code).not.toBe(0)
  })

  it('answers the number masked and the pictures at fresh signed addresses', async () => {
    const user = await newUser(server)
    await post(server, '/user/auth', await authForm(user), { token: user.token })
    const { info } = await authInfo(user)
    expect(info?.id_card).toBe('110105********002X')
    // The address lies under the private folder and carries its own proof in the query, so the
    // pattern checks path and parameters together.
    expect(info?.front_of_id_card).toMatch(/^\/uploads\/private\/[0-9a-f]{32}\.jpg\?u=\d+&e=\d+&s=[\w-]+$/)
    const picture = await fetch(`${server.url}${info?.front_of_id_card as string}`, { headers: { token: user.token } })
    expect(picture.status).toBe(200)
    // Tells shared caches and the browser alike not to keep a copy of the identity picture.
    expect(picture.headers.get('cache-control')).toBe('private, no-store')
  })

  it('refuses pictures of another user, of the wrong type, or not uploaded at all', async () => {
    const user = await newUser(server)
    const other = await newUser(server)
    // Each row spoils one field of an otherwise valid form, so the message must come from that
    // field. The picture rows cover a wrong owner, a wrong type, a name never uploaded and a
    // foreign host. The refused number differs from the valid one in its last character only.
    const cases: [Params, string][] = [
      [{ front_of_id_card: await upload(other, 'verifcation') }, '身份证正面照片无效，请重新上传'],
      [{ reverse_of_id_card: await upload(user, 'supplier') }, '身份证反面照片无效，请重新上传'],
      [{ front_of_id_card: await upload(user, 'pay_order') }, '身份证正面照片无效，请重新上传'],
      [{ front_of_id_card: '/uploads/0123456789abcdef0123456789abcdef.jpg' }, '身份证正面照片无效，请重新上传'],
      [{ front_of_id_card: 'https://elsewhere.example/x.jpg' }, '身份证正面照片无效，请重新上传'],
      [{ real_name: '   ' }, '请填写真实姓名'],
      [{ real_name: '张' }, '真实姓名应为2到30个字'],
      [{ id_card: '110105194912310021' }, '身份证号码不正确'],
      [{ front_of_id_card: '' }, '请上传身份证正面'],
    ]
    // One user serves for all rows. This works only because a refused form stores nothing: had one
    // been accepted, the next would be answered as already under review.
    for (const [overrides, msg] of cases)
      expect(await post(server, '/user/auth', await authForm(user, overrides), { token: user.token })).toMatchObject({ code: 0, msg })
    expect((await authInfo(user)).status).toBe(-1)
  })

  it('accepts its own picture once the address has expired', async () => {
    const user = await newUser(server)
    const form = await authForm(user)
    // The form was built before this step, so its addresses are 11 minutes old against a life of
    // 10. Ownership of the picture decides here, not whether the address still opens.
    clock.advance(11 * 60_000)
    expect(await post(server, '/user/auth', form, { token: user.token })).toMatchObject({ code: 1 })
  })
})

describe('signed picture addresses', () => {
  it('serve the owner, refuse another signed-in user, a forged or expired address, and the plain address', async () => {
    const user = await newUser(server)
    const other = await newUser(server)
    const url = await upload(user, 'verifcation')
    const status = async (address: string, token?: string) =>
      (await fetch(`${server.url}${address}`, { headers: token ? { token } : {} })).status
    expect(await status(url, user.token)).toBe(200)
    // Without a token the address alone is enough; a token belonging to someone else, as in the
    // next check, gets 403.
    expect(await status(url)).toBe(200)
    expect(await status(url, other.token)).toBe(403)
    // Changing the user id or pushing the expiry on by an hour no longer fits the signature. No
    // token is sent in these requests, so the 403 comes from the address itself.
    expect(await status(url.replace(/u=\d+/, `u=${other.userId}`))).toBe(403)
    expect(await status(url.replace(/e=(\d+)/, (_m, e: string) => `e=${Number(e) + 3_600_000}`))).toBe(403)
    // With the query cut off, the private path answers 403. The same name on the public path gives
    // 404, as the picture isn't stored there.
    expect(await status(url.replace(/\?.*$/, ''))).toBe(403)
    expect(await status(url.replace('/private/', '/').replace(/\?.*$/, ''))).toBe(404)
    // Exactly the configured life, not a moment more: the address is already refused when its
    // tenth minute is complete.
    clock.advance(10 * 60_000)
    expect(await status(url, user.token)).toBe(403)
  })
})

describe('supplier application', () => {
  it('stores an enterprise application under review, shown masked with the bank name and signed pictures', async () => {
    const user = await newUser(server)
    expect(await supplierInfo(user)).toEqual({ status: -1, info: null })
    expect(await post(server, '/supplier/apply', await supplierForm(user), { token: user.token })).toMatchObject({ code: 1 })
    const { status, info } = await supplierInfo(user)
    expect(status).toBe(0)
    // The id number is masked, while the bank number comes back whole. The titles of type and bank
    // are derived from mch_type 2 and bank_id 1.
    expect(info).toMatchObject({
      mch_type: 2,
      mch_type_title: '企业商家',
      id_card: '110105********002X',
      bank_id: 1,
      bank_name: '中国工商银行',
      bank_no: '440290123456789012',
      province_id: '510000',
      city_id: '510100',
      district_id: '510104',
    })
    expect(info?.photo_of_id_card).toMatch(/^\/uploads\/private\//)
    expect(await post(server, '/supplier/apply', await supplierForm(user), { token: user.token })).toMatchObject({
      code: 0,
      msg: '您的入驻申请正在审核中，请耐心等待',
    })
    expect((await operator(['supplier:review', '--user', String(user.userId), '--decision', 'reject'])).code).toBe(0)
    expect((await supplierInfo(user)).status).toBe(3)
    // After a rejection the same user may apply again, even as the other type. An individual needs
    // no photo_of_id_card, which an enterprise must supply, and the default 18-digit account
    // number also fits the 16 to 19 digits asked of a bank card.
    expect(
      await post(
        server,
        '/supplier/apply',
        await supplierForm(user, { mch_type: 1, real_name: '李四', bank_account: '李四', photo_of_id_card: '' }),
        { token: user.token },
      ),
    ).toMatchObject({ code: 1 })
    expect(await supplierInfo(user)).toMatchObject({ status: 0, info: { mch_type: 1, mch_type_title: '个人商家', photo_of_id_card: '' } })
  })

  // The rows start from the enterprise form. Limits depend on the type: 4 digits are too few for
  // an individual's card (16 to 19), 32 too many for an enterprise account (8 to 30). The last
  // region rows use codes that exist under another parent: 110100 is a city, but not of province
  // 510000, and 110101 is no district of 510100.
  it.each([
    [{ mch_type: 3 }, '请选择身份'],
    [{ real_name: ' ' }, '请填写企业名称'],
    [{ mch_type: 1, real_name: '' }, '请填写个人名称'],
    [{ shop_name: 'x'.repeat(31) }, '店铺名称不能超过30个字'],
    [{ id_card: '110105194912310021' }, '证件号码不正确'],
    [{ bank_id: -1 }, '请选择银行名称'],
    [{ bank_id: 9999 }, '请选择银行名称'],
    [{ mch_type: 1, bank_account: '' }, '请填写开户人名称'],
    [{ mch_type: 1, bank_no: '1234' }, '银行卡号应为16到19位数字'],
    [{ bank_no: '12345678901234567890123456789012' }, '企业对公账户应为8到30位数字'],
    [{ bank_no: '6222abcd12345678' }, '企业对公账户应为8到30位数字'],
    [{ province_id: '-1' }, '开户所在省'],
    [{ district_id: '-1' }, '开户所在区县'],
    [{ province_id: '990000' }, '开户所在省不正确'],
    [{ city_id: '110100' }, '开户所在市不正确'],
    [{ district_id: '110101' }, '开户所在区县不正确'],
    [{ photo_of_bank_card: '' }, '请上传银行照片'],
    [{ photo_of_id_card: '' }, '请上传营业执照'],
  ] as [Params, string][])('refuses %o with "%s"', async (overrides, msg) => {
    const user = await newUser(server)
    expect(await post(server, '/supplier/apply', await supplierForm(user, overrides), { token: user.token })).toMatchObject({
      code: 0,
      msg,
    })
  })

  it('refuses a bank-card picture of another user or of the verification type', async () => {
    const user = await newUser(server)
    const other = await newUser(server)
    // The first picture has the right type but the wrong owner, the second the right owner but the
    // wrong type; either fault is enough for a refusal.
    for (const photo of [await upload(other, 'supplier'), await upload(user, 'verifcation')])
      expect(
        await post(server, '/supplier/apply', await supplierForm(user, { photo_of_bank_card: photo }), { token: user.token }),
      ).toMatchObject({
        code: 0,
        msg: '银行卡照片无效，请重新上传',
      })
  })

  it('is approved by the demo sweep once it has waited long enough', async () => {
    const user = await newUser(server)
    await post(server, '/supplier/apply', await supplierForm(user), { token: user.token })
    await post(server, '/user/auth', await authForm(user), { token: user.token })
    // At 14 of the 15 seconds the sweep must leave the application alone. One more second makes
    // exactly 15, which already counts as long enough.
    clock.advance(14_000)
    server.ctx.applications.demoSweep(15_000)
    expect((await supplierInfo(user)).status).toBe(0)
    clock.advance(1_000)
    // This user's two applications make 2. The server is shared, so others left waiting by earlier
    // tests may be swept too, hence no exact number.
    expect(server.ctx.applications.demoSweep(15_000)).toBeGreaterThanOrEqual(2)
    expect((await supplierInfo(user)).status).toBe(1)
    expect((await authInfo(user)).status).toBe(1)
  })
})
