import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/testing'
import { MAX_UPLOAD_BYTES } from '../../server/domain/uploads/service'
import { newUser, type SignedIn } from './helpers'

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46])
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

function sized(head: Buffer, size: number): Buffer {
  return Buffer.concat([head, Buffer.alloc(size - head.length)])
}

let server: TestServer
let user: SignedIn
beforeAll(async () => {
  server = await startTestServer()
  user = await newUser(server)
})
afterAll(() => server.close())

interface UploadParts {
  file?: Buffer
  name?: string
  mime?: string
  type?: string
  typeFirst?: boolean
}

async function upload(parts: UploadParts, token: string | null = user.token) {
  const form = new FormData()
  const addType = () => parts.type !== undefined && form.append('type', parts.type)
  if (parts.typeFirst) addType()
  if (parts.file) form.append('file', new Blob([parts.file], { type: parts.mime ?? 'image/jpeg' }), parts.name ?? 'photo.jpg')
  if (!parts.typeFirst) addType()
  const response = await fetch(`${server.url}/api/upload/file`, { method: 'POST', body: form, headers: token ? { token } : {} })
  return { status: response.status, ...((await response.json()) as { code: number; msg: string; data?: { url: string } }) }
}

describe('picture upload', () => {
  it.each([
    ['a JPEG', JPEG, 'image/jpeg', false],
    ['a PNG sent as JPEG', PNG, 'image/png', true],
    ['a WebP', WEBP, 'image/webp', false],
    ['a JPEG of exactly 5 MB', sized(JPEG, MAX_UPLOAD_BYTES), 'image/jpeg', true],
  ])('stores %s and serves it back by its content type', async (_label, bytes, mime, typeFirst) => {
    const answer = await upload({ file: bytes, type: 'verifcation', mime: 'image/jpeg', typeFirst })
    expect(answer.code).toBe(1)
    expect(answer.data?.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/)
    const served = await fetch(`${server.url}${answer.data?.url}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe(mime)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true)
  })

  it.each([
    [
      'text named like a picture',
      { file: Buffer.from('<svg onload=alert(1)>'), name: 'x.jpg', type: 'pay_order' },
      '只能上传JPG、PNG或WebP格式的图片',
    ],
    ['a GIF', { file: Buffer.from('GIF89a........'), mime: 'image/gif', type: 'pay_order' }, '只能上传JPG、PNG或WebP格式的图片'],
    ['a picture over 5 MB', { file: sized(JPEG, MAX_UPLOAD_BYTES + 1), type: 'pay_order' }, '图片不能超过5MB'],
    ['an unknown type', { file: JPEG, type: 'avatar' }, '上传类型不正确'],
    ['no type', { file: JPEG }, '上传类型不正确'],
    ['no file', { type: 'supplier' }, '请选择要上传的图片'],
    ['an empty file', { file: Buffer.alloc(0), type: 'supplier' }, '请选择要上传的图片'],
  ])('refuses %s', async (_label, parts, msg) => {
    expect(await upload(parts)).toEqual({ status: 200, code: 0, msg })
  })

  it('refuses an upload without a session', async () => {
    expect((await upload({ file: JPEG, type: 'pay_order' }, null)).code).toBe(9999)
  })

  it('refuses a request that is not multipart', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/upload/file',
      payload: 'type=pay_order',
      headers: { token: user.token, 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(response.json()).toEqual({ code: 0, msg: '请选择要上传的图片' })
  })

  it('records who uploaded each picture', async () => {
    const answer = await upload({ file: PNG, type: 'supplier', mime: 'image/png' })
    expect(server.ctx.uploads.ownerOf(answer.data?.url as string)).toBe(user.userId)
  })

  it.each([
    '/uploads/../app.sqlite',
    '/uploads/%2e%2e%2fapp.sqlite',
    '/uploads/0123456789abcdef0123456789abcdef.jpg',
    '/uploads/app.sqlite',
  ])('serves nothing at %s', async (url) => {
    expect((await fetch(`${server.url}${url}`)).status).toBe(404)
  })
})
