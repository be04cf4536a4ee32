/*
 * Sends pictures to a running test server over HTTP and checks what is accepted, what is refused,
 * what is stored and what is served back. One server and one signed-in user are started before the
 * tests and shared by the suites, so rows stored by one test are still there for the next. The
 * quota suite starts a server of its own with small limits. The last part builds pictures by hand
 * whose headers declare chosen sizes, and gives them first to the budget function directly and
 * then to the upload route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { crc32, deflateSync } from 'node:zlib'
import { startTestServer, type TestServer } from '../../server/testing'
import { MAX_UPLOAD_BYTES, sniffImage } from '../../server/domain/uploads/service'
import { pictureBudget } from '../../server/domain/uploads/pictureBudget'
import { exifOrientation } from '../../server/domain/uploads/metadata'
import { newUser, type SignedIn } from './helpers'

/**
 * Just the first bytes of a JPEG, with no frame or scan. The upload tests expect it to be stored,
 * so they rest on the format being recognised from its leading bytes, not on decoding the picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46])
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

/**
 * Pads with zero bytes up to exactly `size`, which must be at least the length of `head`: a
 * negative count makes Buffer.alloc throw.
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
 * The default token is read at call time, after beforeAll has set `user`. Pass null to send no
 * token header; undefined would bring the default back. An empty Buffer is still truthy, so an
 * empty file is sent as a part, while a missing `file` sends none. The HTTP status is merged with
 * the JSON body so that one toEqual can check both.
 */
async function upload(parts: UploadParts, token: string | null = user.token) {
  const form = new FormData()
  const addType = () => parts.type !== undefined && form.append('type', parts.type)
  // Multipart parts travel in the order they are appended, so this flag decides whether the server
  // reads the type before or after the file bytes.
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
    // Each row declares image/jpeg, the PNG and the WebP too, so the content type expected below
    // can come only from the bytes.
    const answer = await upload({ file: bytes, type: 'pay_order', mime: 'image/jpeg', typeFirst })
    expect(answer.code).toBe(1)
    expect(answer.data?.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/)
    const served = await fetch(`${server.url}${answer.data?.url}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe(mime)
    // With nosniff a browser keeps to the declared content type instead of guessing one from the
    // bytes.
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
    // A refusal still has HTTP status 200; code 0 in the body marks it. Comparing the whole answer
    // also proves that no `data` with an address comes along.
    expect(await upload(parts)).toEqual({ status: 200, code: 0, msg })
  })

  it('refuses an upload without a session', async () => {
    expect((await upload({ file: JPEG, type: 'pay_order' }, null)).code).toBe(9999)
  })

  it('refuses a request that is not multipart', async () => {
    // inject hands the request to the app without a network connection. The body is form-encoded,
    // so there is no file part to find and the answer is the same as for a missing file.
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
    // fetch resolves ".." itself, so the first row asks for /app.sqlite, while %2e%2e%2f stays
    // encoded and arrives as written. The third row has the shape of a stored name but no picture
    // behind it.
    expect((await fetch(`${server.url}${url}`)).status).toBe(404)
  })
})

/** A JPEG with an EXIF block (orientation 6 and a GPS position), a comment and a colour profile. */
function photoWithMetadata(): Buffer {
  // The length field counts its own two bytes but not the marker: the 14-byte JFIF payload below
  // gives 16.
  const segment = (marker: number, payload: Buffer) => {
    const head = Buffer.from([0xff, marker, 0, 0])
    head.writeUInt16BE(payload.length + 2, 2)
    return Buffer.concat([head, payload])
  }
  // Header 8, entry count 2, two entries of 12, next-directory offset 4, then 16 bytes of text: 54
  // in all. The text therefore starts at 8 + 2 + 24 + 4 = 38, the offset the GPS pointer must
  // hold.
  const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4 + 16)
  // "II" declares little-endian order, which is why the numbers after it are written with the LE
  // methods.
  tiff.write('II', 0, 'latin1')
  tiff.writeUInt16LE(42, 2)
  tiff.writeUInt32LE(8, 4)
  tiff.writeUInt16LE(2, 8)
  tiff.writeUInt16LE(0x0112, 10) // orientation: SHORT 6
  tiff.writeUInt16LE(3, 12)
  tiff.writeUInt32LE(1, 14)
  // A SHORT fits in the entry's four value bytes, so the 6 stands in the entry itself and not
  // behind an offset.
  tiff.writeUInt16LE(6, 18)
  tiff.writeUInt16LE(0x8825, 22) // GPS IFD pointer
  tiff.writeUInt16LE(4, 24)
  tiff.writeUInt32LE(1, 26)
  tiff.writeUInt32LE(38, 30)
  tiff.write('GPS 39.9042N 116', 38, 'latin1')
  // EXIF and XMP both use marker 0xe1 and differ only in the text their payload starts with, so
  // dropping or keeping by marker alone could not satisfy the test below.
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
    // latin1 turns each byte into one character, so binary data can be searched for text without
    // loss.
    const text = stored.toString('latin1')
    for (const gone of ['GPS', 'shot on my phone', 'xmpmeta']) expect(text).not.toContain(gone)
    expect(text).toContain('ICC_PROFILE')
    // The block sent was 60 bytes long: 6 for the Exif prefix and 54 of TIFF data. subarray stops
    // at the end of the buffer, so a shorter stored block does no harm.
    expect(exifOrientation(stored.subarray(stored.indexOf('Exif'), stored.indexOf('Exif') + 60))).toBe(6)
    // From the scan marker to the end of the file the bytes must be unchanged, with nothing added
    // after the end marker.
    expect(stored.subarray(stored.indexOf(Buffer.from([0xff, 0xda])))).toEqual(
      Buffer.from([0xff, 0xda, 0, 2, 0x12, 0x34, 0x56, 0xff, 0xd9]),
    )
  })

  it('drops the text and EXIF chunks of a PNG', async () => {
    const chunk = (type: string, data: Buffer) => {
      const head = Buffer.alloc(8)
      head.writeUInt32BE(data.length, 0)
      head.write(type, 4, 'latin1')
      // The checksum is left as four zero bytes, so this test relies on chunks being accepted
      // without a matching checksum. `pngChunk` further down writes real ones.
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
    expect(stored).toMatch(/IHDR[\s\S]*IDAT[\s\S]*IEND/)
  })

  it('serves a stored picture with long caching', async () => {
    const answer = await upload({ file: JPEG, type: 'pay_order' })
    const response = await fetch(`${server.url}${answer.data?.url}`)
    // 31536000 seconds are 365 days; "private" keeps the picture out of shared caches.
    expect(response.headers.get('cache-control')).toBe('private, max-age=31536000, immutable')
  })

  it('answers a multipart body cut short with a refusal, not a server error', async () => {
    // The body is written by hand because FormData would close it properly. This one stops after
    // "abc", without the final --xx-- boundary.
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
    // A separate server keeps these small limits away from the shared user, who uploads far more
    // than twice.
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
      // The order of these calls matters. The first 2 MB fit into 3 MB; the next 2 MB would make 4
      // and are refused for space. The ten-byte picture then fits and is the second stored upload,
      // so the last call meets the hourly limit of 2.
      expect((await send(sized(JPEG, 2 * 1024 * 1024))).code).toBe(1)
      expect(await send(sized(JPEG, 2 * 1024 * 1024))).toMatchObject({ code: 0, msg: '您的图片空间已满，无法继续上传' })
      // This passes only if the upload refused for space did not use up one of the two hourly
      // places.
      expect((await send(JPEG)).code).toBe(1)
      expect(await send(JPEG)).toMatchObject({ code: 0, msg: '上传过于频繁，请稍后再试' })
    } finally {
      await limited.close()
    }
  })
})

// Crafted pictures: headers that declare what a viewer's decoder would have to allocate.
function pngChunk(type: string, data: Buffer): Buffer {
  // The length counts the data alone, while the checksum covers type and data but not the length.
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/**
 * The declared size is independent of the pixel data, which is 64 zero bytes compressed, so a
 * picture claiming 65535 × 65535 stays tiny. Extra chunks go between IHDR and IDAT, where PNG
 * requires a colour profile to be.
 */
function png(width: number, height: number, ...chunks: Buffer[]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8)
  const pixels = deflateSync(Buffer.alloc(64))
  return Buffer.concat([
    PNG.subarray(0, 8),
    pngChunk('IHDR', header),
    ...chunks,
    pngChunk('IDAT', pixels),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** A colour profile chunk whose compressed data inflates to `bytes`. */
const iccp = (bytes: number) => pngChunk('iCCP', Buffer.concat([Buffer.from('icc\0\0', 'latin1'), deflateSync(Buffer.alloc(bytes, 7))]))

function jpegSegment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0])
  head.writeUInt16BE(payload.length + 2, 2)
  return Buffer.concat([head, payload])
}

function jpeg(width: number, height: number, { frame = 0xc0, profileBytes = 0 } = {}): Buffer {
  // Height comes before width in a JPEG frame header, at offsets 1 and 3 after the precision byte.
  const sof = Buffer.from([8, 0, 0, 0, 0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])
  sof.writeUInt16BE(height, 1)
  sof.writeUInt16BE(width, 3)
  const profile: Buffer[] = []
  // A segment's 16-bit length holds at most 65,533 payload bytes, so a larger profile is split.
  // 1,200,000 bytes give 19 parts, the last of 30,000; zero bytes give none. Part number and count
  // take one byte each, which caps the count at 255.
  const count = Math.ceil(profileBytes / 65_000)
  for (let i = 0; i < count; i++) {
    const part = Math.min(65_000, profileBytes - i * 65_000)
    profile.push(
      jpegSegment(0xe2, Buffer.concat([Buffer.from('ICC_PROFILE\0', 'latin1'), Buffer.from([i + 1, count]), Buffer.alloc(part)])),
    )
  }
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    jpegSegment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    ...profile,
    jpegSegment(frame, sof),
    Buffer.from([0xff, 0xda, 0, 2, 0xff, 0xd9]),
  ])
}

function webp(type: 'VP8X' | 'VP8 ' | 'VP8L', width: number, height: number): Buffer {
  const data = Buffer.alloc(10)
  if (type === 'VP8X') {
    // The extended form stores each side minus one in three bytes, so 20000 is written as 19999.
    data.writeUIntLE(width - 1, 4, 3)
    data.writeUIntLE(height - 1, 7, 3)
  } else if (type === 'VP8 ') {
    data.set([0, 0, 0, 0x9d, 0x01, 0x2a])
    data.writeUInt16LE(width, 6)
    data.writeUInt16LE(height, 8)
  } else {
    data[0] = 0x2f
    // The lossless form packs both sides, minus one, into 14 bits each. 16384 is the largest that
    // fits, as 16383; a greater width would spill into the height bits.
    data.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 1)
  }
  const chunk = Buffer.concat([Buffer.from(type, 'latin1'), Buffer.from([10, 0, 0, 0]), data])
  const head = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP')])
  // The RIFF size leaves out the first eight bytes: 4 for "WEBP" plus an 18-byte chunk give 22 in
  // a file of 30.
  head.writeUInt32LE(chunk.length + 4, 4)
  return Buffer.concat([head, chunk])
}

// 200 MB of profile in about 200 KB, as found in the wild.
const PROFILE_BOMB = png(100, 100, iccp(200 * 1024 * 1024))

describe('picture budget', () => {
  // Side and area are separate limits: 12,001 × 10 fails by its side alone, 7,000 × 6,000 by its
  // 42 million pixels alone. The JPEG profile rows show that the parts are added up, since no
  // single segment exceeds 65 KB.
  it.each([
    ['a PNG of 20000 × 20000', png(20_000, 20_000), 'tooLarge'],
    ['a PNG claiming 65535 × 65535', png(65_535, 65_535), 'tooLarge'],
    ['a PNG one pixel wider than a side may be', png(12_001, 10), 'tooLarge'],
    ['a PNG of 42 megapixels', png(7_000, 6_000), 'tooLarge'],
    ['a PNG of 36 megapixels', png(6_000, 6_000), 'ok'],
    ['a PNG whose colour profile inflates to 200 MB', PROFILE_BOMB, 'profile'],
    ['a PNG with a colour profile of 3 KB', png(100, 100, iccp(3 * 1024)), 'ok'],
    ['a JPEG of 20000 × 20000', jpeg(20_000, 20_000), 'tooLarge'],
    ['a progressive JPEG of 65535 × 65535', jpeg(65_535, 65_535, { frame: 0xc2 }), 'tooLarge'],
    ['a JPEG of 4000 × 3000', jpeg(4_000, 3_000), 'ok'],
    ['a JPEG whose colour profile spans 1.2 MB', jpeg(100, 100, { profileBytes: 1_200_000 }), 'profile'],
    ['a JPEG with a colour profile of 600 KB', jpeg(100, 100, { profileBytes: 600_000 }), 'ok'],
    ['an extended WebP of 20000 × 20000', webp('VP8X', 20_000, 20_000), 'tooLarge'],
    ['a lossy WebP of 16000 × 100', webp('VP8 ', 16_000, 100), 'tooLarge'],
    ['a lossless WebP of 16384 × 16384', webp('VP8L', 16_384, 16_384), 'tooLarge'],
    ['a lossless WebP of 1000 × 1000', webp('VP8L', 1_000, 1_000), 'ok'],
  ] as const)('judges %s: %s', (_label, bytes, verdict) => {
    expect(pictureBudget(sniffImage(bytes)?.ext as 'jpg' | 'png' | 'webp', bytes)).toBe(verdict)
  })

  it.each([
    ['a PNG of 20000 × 20000', png(20_000, 20_000), '图片尺寸过大，请上传不超过4000万像素、长宽均不超过12000像素的图片'],
    ['a JPEG of 65535 × 65535', jpeg(65_535, 65_535), '图片尺寸过大，请上传不超过4000万像素、长宽均不超过12000像素的图片'],
    ['a PNG whose colour profile inflates to 200 MB', PROFILE_BOMB, '图片的颜色配置文件过大，请换一张图片'],
  ])('refuses %s at upload and stores nothing', async (_label, file, msg) => {
    // Earlier tests have stored pictures on this server, so the count is compared with its value
    // before the upload, not with zero.
    const before = server.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()
    expect(await upload({ file, type: 'pay_order', mime: 'image/png' })).toEqual({ status: 200, code: 0, msg })
    expect(server.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(before)
  })

  it('stores a picture within the budget', async () => {
    expect((await upload({ file: png(1_200, 900, iccp(3 * 1024)), type: 'pay_order', mime: 'image/png' })).code).toBe(1)
  })
})
