/*
 * Uploads pictures to a running server as multipart forms and checks what is accepted, what is
 * stored and what is served back. One server and one signed-in user, created before the tests, are
 * shared by most of them; the quota test starts its own server with small limits. Pictures are
 * built in memory from a few bytes, and the metadata tests assemble whole segment and chunk
 * structures so that they can look for what was removed. Most checks read the stored file back
 * through the URL in the upload's answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/testing'
import { MAX_UPLOAD_BYTES } from '../../server/domain/uploads/service'
import { exifOrientation } from '../../server/domain/uploads/metadata'
import { newUser, type SignedIn } from './helpers'

/**
 * These three hold just the opening bytes of a format, with no picture behind them. That is enough
 * to be stored, so the tests depend on the server judging a file by its start and not decoding it.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46])
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

/**
 * Pads with zero bytes up to an exact total size. The size must not be below the head's length,
 * because Buffer.alloc throws on a negative number.
 */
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

/**
 * The default token is read at each call, after beforeAll has signed the user in. Passing null
 * sends no token header at all. No content type is set, because fetch must add the multipart
 * boundary itself.
 */
async function upload(parts: UploadParts, token: string | null = user.token) {
  const form = new FormData()
  // A missing type leaves the field out of the form altogether, which the "no type" case relies
  // on.
  const addType = () => parts.type !== undefined && form.append('type', parts.type)
  // Multipart fields arrive in the order they were appended, so typeFirst covers both a type that
  // is known before the file and one that follows it.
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
    // The declared type is image/jpeg for every row, while the row's mime is what serving must
    // answer. The PNG and WebP rows thus show that the content decides, not the sender's claim.
    const answer = await upload({ file: bytes, type: 'pay_order', mime: 'image/jpeg', typeFirst })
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
    // toEqual compares the whole answer, so a refusal must come with HTTP status 200 and without a
    // data field.
    expect(await upload(parts)).toEqual({ status: 200, code: 0, msg })
  })

  it('refuses an upload without a session', async () => {
    // A missing session has its own answer code, 9999, distinct from the 0 of a refused upload.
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
    // Ownership is looked up by the same URL that the upload returned.
    expect(server.ctx.uploads.ownerOf(answer.data?.url as string)).toBe(user.userId)
  })

  it.each([
    '/uploads/../app.sqlite',
    '/uploads/%2e%2e%2fapp.sqlite',
    '/uploads/0123456789abcdef0123456789abcdef.jpg',
    '/uploads/app.sqlite',
  ])('serves nothing at %s', async (url) => {
    // fetch resolves the plain ".." itself and requests /app.sqlite, whereas the percent-encoded
    // form reaches the server as written. The third address has the shape of a stored name, but no
    // such file was uploaded.
    expect((await fetch(`${server.url}${url}`)).status).toBe(404)
  })
})

/** A JPEG with an EXIF block (orientation 6 and a GPS position), a comment and a colour profile. */
function photoWithMetadata(): Buffer {
  // A JPEG segment's length is big-endian and counts its own two bytes but not the marker: the
  // 24-byte comment below gets the length 26.
  const segment = (marker: number, payload: Buffer) => {
    const head = Buffer.from([0xff, marker, 0, 0])
    head.writeUInt16BE(payload.length + 2, 2)
    return Buffer.concat([head, payload])
  }
  // Layout: 8 bytes of header, a 2-byte entry count, two entries of 12, 4 bytes for the next
  // directory's offset (left zero, so none follows) and 16 bytes of position text, 54 in all.
  const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4 + 16)
  tiff.write('II', 0, 'latin1')
  tiff.writeUInt16LE(42, 2)
  // The first directory starts at byte 8, right after the header. Its count takes bytes 8 and 9,
  // which puts the entries at 10 and 22.
  tiff.writeUInt32LE(8, 4)
  tiff.writeUInt16LE(2, 8)
  tiff.writeUInt16LE(0x0112, 10) // orientation: SHORT 6
  tiff.writeUInt16LE(3, 12)
  tiff.writeUInt32LE(1, 14)
  tiff.writeUInt16LE(6, 18)
  tiff.writeUInt16LE(0x8825, 22) // GPS IFD pointer
  tiff.writeUInt16LE(4, 24)
  tiff.writeUInt32LE(1, 26)
  // 8 + 2 + 24 + 4 = 38, the place where the position text is written. Changing the number of
  // entries moves this offset.
  tiff.writeUInt32LE(38, 30)
  tiff.write('GPS 39.9042N 116', 38, 'latin1')
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])),
    segment(0xe2, Buffer.from('ICC_PROFILE\0\x01\x01profile', 'latin1')),
    segment(0xe1, Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>camera</x:xmpmeta>', 'latin1')),
    segment(0xfe, Buffer.from('shot on my phone at home', 'latin1')),
    Buffer.from([0xff, 0xda, 0, 2, 0x12, 0x34, 0x56, 0xff, 0xd9]),
  ])
}

describe('what an upload keeps', () => {
  const served = async (url: string) => Buffer.from(await (await fetch(`${server.url}${url}`)).arrayBuffer())

  it('drops the position, comments and XMP of a JPEG, and keeps its orientation, profile and picture data', async () => {
    const answer = await upload({ file: photoWithMetadata(), type: 'verifcation' })
    const stored = await served(answer.data?.url as string)
    const text = stored.toString('latin1')
    // latin1 turns each byte into one character, so text can be searched for inside binary data.
    for (const gone of ['GPS', 'shot on my phone', 'xmpmeta']) expect(text).not.toContain(gone)
    expect(text).toContain('ICC_PROFILE')
    // The slice is as long as the uploaded block: 6 bytes of Exif header plus 54 of TIFF data.
    expect(exifOrientation(stored.subarray(stored.indexOf('Exif'), stored.indexOf('Exif') + 60))).toBe(6)
    // From the start-of-scan marker to the end, the file must match the upload byte for byte.
    expect(stored.subarray(stored.indexOf(Buffer.from([0xff, 0xda])))).toEqual(
      Buffer.from([0xff, 0xda, 0, 2, 0x12, 0x34, 0x56, 0xff, 0xd9]),
    )
  })

  it('drops the text and EXIF chunks of a PNG', async () => {
    // A PNG chunk's length counts the data alone, unlike a JPEG segment's. The last four bytes
    // stand where the checksum belongs and stay zero, so this test needs an upload path that does
    // not reject a wrong checksum.
    const chunk = (type: string, data: Buffer) => {
      const head = Buffer.alloc(8)
      head.writeUInt32BE(data.length, 0)
      head.write(type, 4, 'latin1')
      return Buffer.concat([head, data, Buffer.alloc(4)])
    }
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', Buffer.alloc(13)),
      chunk('tEXt', Buffer.from('Location\0home', 'latin1')),
      chunk('eXIf', Buffer.from('MM\0*GPS', 'latin1')),
      chunk('IDAT', Buffer.from('pixels', 'latin1')),
      chunk('IEND', Buffer.alloc(0)),
    ])
    const stored = (await served((await upload({ file: png, type: 'supplier', mime: 'image/png' })).data?.url as string)).toString('latin1')
    expect(stored).not.toMatch(/Location|GPS|tEXt|eXIf/)
    // [\s\S] also matches line breaks, which binary data may contain. The order of the remaining
    // chunks is checked along with their presence.
    expect(stored).toMatch(/IHDR[\s\S]*IDAT[\s\S]*IEND/)
  })

  it('serves a stored picture with long caching', async () => {
    const answer = await upload({ file: JPEG, type: 'pay_order' })
    const response = await fetch(`${server.url}${answer.data?.url}`)
    // 31,536,000 seconds are 365 days; "private" keeps shared caches from storing the picture.
    expect(response.headers.get('cache-control')).toBe('private, max-age=31536000, immutable')
  })

  it('answers a multipart body cut short with a refusal, not a server error', async () => {
    // The payload is written by hand because it has to lack the closing boundary, which a FormData
    // body would include.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/upload/file',
      payload: '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc',
      headers: { token: user.token, 'content-type': 'multipart/form-data; boundary=xx' },
    })
    expect([response.statusCode, response.json()]).toEqual([200, { code: 0, msg: '上传内容不完整，请重新上传' }])
  })
})

describe('upload quotas', () => {
  it('takes at most the hourly number of uploads and the megabytes of a user', async () => {
    // A separate server keeps these low limits away from the other tests, and the user must be
    // created on it for the token to be valid there.
    const limited = await startTestServer({ uploadsPerUserPerHour: 2, uploadUserTotalMb: 3 })
    try {
      const { token } = await newUser(limited)
      const send = async (file: Buffer) => {
        const form = new FormData()
        form.append('type', 'pay_order')
        form.append('file', new Blob([file], { type: 'image/jpeg' }), 'a.jpg')
        return (await (await fetch(`${limited.url}/api/upload/file`, { method: 'POST', body: form, headers: { token } })).json()) as {
          msg: string
          code: number
        }
      }
      expect((await send(sized(JPEG, 2 * 1024 * 1024))).code).toBe(1)
      // 2 MB are stored and 2 more would make 4, above the limit of 3. This refusal does not count
      // towards the hourly two: the tiny picture that follows is still accepted as the second
      // upload, and the one after it meets the hourly limit.
      expect(await send(sized(JPEG, 2 * 1024 * 1024))).toMatchObject({ code: 0, msg: '您的图片空间已满，无法继续上传' })
      expect((await send(JPEG)).code).toBe(1)
      expect(await send(JPEG)).toMatchObject({ code: 0, msg: '上传过于频繁，请稍后再试' })
    } finally {
      await limited.close()
    }
  })
})
