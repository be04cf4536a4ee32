// Strips what a picture says about where and how it was taken (EXIF with its GPS position, XMP,
// IPTC, comments, text chunks) before it is stored, keeping what drawing it needs: the colour
// profile, and a JPEG's orientation (rebuilt as a minimal EXIF block) so photos stay upright.
// The picture data itself is copied byte for byte; a structure cut short is copied as it is.

const JPEG_SOS = 0xda
const JPEG_APP1 = 0xe1

function concat(parts: Buffer[]): Buffer {
  return Buffer.concat(parts)
}

/** The orientation (1–8) in a JPEG APP1 EXIF payload, or null. */
export function exifOrientation(payload: Buffer): number | null {
  if (payload.length < 14 || payload.toString('latin1', 0, 6) !== 'Exif\0\0') return null
  const tiff = payload.subarray(6)
  const little = tiff.toString('latin1', 0, 2) === 'II'
  if (!little && tiff.toString('latin1', 0, 2) !== 'MM') return null
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at))
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at))
  const ifd = u32(4)
  if (ifd + 2 > tiff.length) return null
  const count = u16(ifd)
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > tiff.length) return null
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8)
      return value >= 1 && value <= 8 ? value : null
    }
  }
  return null
}

/** An APP1 segment holding nothing but the orientation. */
function orientationSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(26)
  tiff.write('MM', 0, 'latin1')
  tiff.writeUInt16BE(42, 2)
  tiff.writeUInt32BE(8, 4)
  tiff.writeUInt16BE(1, 8) // one entry
  tiff.writeUInt16BE(0x0112, 10)
  tiff.writeUInt16BE(3, 12) // SHORT
  tiff.writeUInt32BE(1, 14)
  tiff.writeUInt16BE(orientation, 18)
  tiff.writeUInt32BE(0, 22) // no next IFD
  const payload = concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const head = Buffer.from([0xff, JPEG_APP1, 0, 0])
  head.writeUInt16BE(payload.length + 2, 2)
  return concat([head, payload])
}

/** Keeps JFIF (APP0), the colour profile (APP2 ICC_PROFILE) and Adobe's colour transform (APP14). */
function keepJpegSegment(marker: number, payload: Buffer): boolean {
  if (marker === 0xe0 || marker === 0xee) return true
  if (marker === 0xe2) return payload.toString('latin1', 0, 12) === 'ICC_PROFILE\0'
  if (marker >= 0xe1 && marker <= 0xef) return false
  return marker !== 0xfe // comments
}

export function stripJpeg(bytes: Buffer): Buffer {
  const out: Buffer[] = [bytes.subarray(0, 2)]
  let at = 2
  let orientation: number | null = null
  let orientationAt = -1
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1] as number
    if (marker === 0xff) {
      at += 1 // fill byte
      continue
    }
    if (marker === JPEG_SOS || marker === 0xd9) break
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      out.push(bytes.subarray(at, at + 2))
      at += 2
      continue
    }
    const end = at + 2 + bytes.readUInt16BE(at + 2)
    if (end > bytes.length) break
    const payload = bytes.subarray(at + 4, end)
    if (marker === JPEG_APP1) {
      orientation ??= exifOrientation(payload)
      if (orientationAt < 0) orientationAt = out.length
    }
    if (keepJpegSegment(marker, payload)) out.push(bytes.subarray(at, end))
    at = end
  }
  if (orientation !== null && orientation !== 1) out.splice(Math.max(1, orientationAt), 0, orientationSegment(orientation))
  out.push(bytes.subarray(at))
  return concat(out)
}

const PNG_DROPPED = new Set(['eXIf', 'tEXt', 'zTXt', 'iTXt', 'tIME'])

export function stripPng(bytes: Buffer): Buffer {
  const out: Buffer[] = [bytes.subarray(0, 8)]
  let at = 8
  while (at + 12 <= bytes.length) {
    const end = at + 12 + bytes.readUInt32BE(at)
    if (end > bytes.length) break
    if (!PNG_DROPPED.has(bytes.toString('latin1', at + 4, at + 8))) out.push(bytes.subarray(at, end))
    at = end
  }
  out.push(bytes.subarray(at))
  return concat(out)
}

export function stripWebp(bytes: Buffer): Buffer {
  const out: Buffer[] = []
  let changed = false
  let at = 12
  while (at + 8 <= bytes.length) {
    const type = bytes.toString('latin1', at, at + 4)
    const size = bytes.readUInt32LE(at + 4)
    const end = at + 8 + size + (size % 2)
    if (end > bytes.length) break
    if (type === 'VP8X' && ((bytes[at + 8] as number) & 0x0c) !== 0) {
      const chunk = Buffer.from(bytes.subarray(at, end))
      chunk[8] = (chunk[8] as number) & ~0x0c // no EXIF, no XMP
      out.push(chunk)
      changed = true
    } else if (type === 'EXIF' || type === 'XMP ') {
      changed = true
    } else {
      out.push(bytes.subarray(at, end))
    }
    at = end
  }
  if (!changed) return bytes
  out.push(bytes.subarray(at))
  const body = concat(out)
  const head = Buffer.from(bytes.subarray(0, 12))
  head.writeUInt32LE(body.length + 4, 4)
  return concat([head, body])
}

export function stripMetadata(ext: 'jpg' | 'png' | 'webp', bytes: Buffer): Buffer {
  if (ext === 'jpg') return stripJpeg(bytes)
  if (ext === 'png') return stripPng(bytes)
  return stripWebp(bytes)
}
