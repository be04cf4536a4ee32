// What a picture would cost whoever opens it, read from its headers alone: a few hundred bytes
// can declare 20000 × 20000 pixels, and a compressed colour profile of 200 KB can inflate to
// 200 MB, which the viewer's decoder then allocates. Pictures beyond the budget are refused at
// upload. Nothing is decoded here; a picture whose size cannot be read is left to the decoder.
import { inflateSync } from 'node:zlib'

export const MAX_PIXELS = 40_000_000
export const MAX_SIDE = 12_000
/** Colour profiles are a few kilobytes; the largest real ones stay well below a megabyte. */
export const MAX_PROFILE_BYTES = 1024 * 1024

export type BudgetVerdict = 'ok' | 'tooLarge' | 'profile'

function sizeVerdict(width: number, height: number): BudgetVerdict {
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) return 'tooLarge'
  return 'ok'
}

function pngVerdict(bytes: Buffer): BudgetVerdict {
  let at = 8
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    const data = bytes.subarray(at + 8, Math.min(bytes.length, at + 8 + length))
    if (type === 'IHDR' && data.length >= 8 && sizeVerdict(data.readUInt32BE(0), data.readUInt32BE(4)) !== 'ok') return 'tooLarge'
    if (type === 'iCCP') {
      if (data.length > MAX_PROFILE_BYTES) return 'profile'
      const nameEnd = data.indexOf(0)
      if (nameEnd >= 0) {
        try {
          inflateSync(data.subarray(nameEnd + 2), { maxOutputLength: MAX_PROFILE_BYTES })
        } catch (error) {
          // Only an inflation past the limit is a bomb; a damaged profile is the decoder's to skip.
          if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') return 'profile'
        }
      }
    }
    if (type === 'IEND') break
    at += 12 + length
  }
  return 'ok'
}

const JPEG_FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

function jpegVerdict(bytes: Buffer): BudgetVerdict {
  let at = 2
  let profileBytes = 0
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1] as number
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === 0xda || marker === 0xd9) break
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    const end = at + 2 + bytes.readUInt16BE(at + 2)
    const payload = bytes.subarray(at + 4, Math.min(end, bytes.length))
    if (JPEG_FRAME_MARKERS.has(marker) && payload.length >= 5) {
      // Height 0 would be given later in the scan; the width alone can still break the budget.
      if (sizeVerdict(payload.readUInt16BE(3), payload.readUInt16BE(1)) !== 'ok') return 'tooLarge'
    }
    if (marker === 0xe2 && payload.toString('latin1', 0, 12) === 'ICC_PROFILE\0') {
      profileBytes += Math.max(0, payload.length - 14)
      if (profileBytes > MAX_PROFILE_BYTES) return 'profile'
    }
    at = end
  }
  return 'ok'
}

function webpVerdict(bytes: Buffer): BudgetVerdict {
  let at = 12
  while (at + 8 <= bytes.length) {
    const type = bytes.toString('latin1', at, at + 4)
    const size = bytes.readUInt32LE(at + 4)
    const data = bytes.subarray(at + 8, Math.min(bytes.length, at + 8 + size))
    if (type === 'VP8X' && data.length >= 10) {
      if (sizeVerdict(1 + data.readUIntLE(4, 3), 1 + data.readUIntLE(7, 3)) !== 'ok') return 'tooLarge'
    } else if (type === 'VP8 ' && data.length >= 10 && data[3] === 0x9d && data[4] === 0x01 && data[5] === 0x2a) {
      if (sizeVerdict(data.readUInt16LE(6) & 0x3fff, data.readUInt16LE(8) & 0x3fff) !== 'ok') return 'tooLarge'
    } else if (type === 'VP8L' && data.length >= 5 && data[0] === 0x2f) {
      const bits = data.readUInt32LE(1)
      if (sizeVerdict((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1) !== 'ok') return 'tooLarge'
    } else if (type === 'ICCP' && size > MAX_PROFILE_BYTES) {
      return 'profile'
    }
    at += 8 + size + (size % 2)
  }
  return 'ok'
}

/** Whether the picture stays within the pixel budget and the colour-profile size. */
export function pictureBudget(ext: 'jpg' | 'png' | 'webp', bytes: Buffer): BudgetVerdict {
  if (ext === 'png') return pngVerdict(bytes)
  if (ext === 'jpg') return jpegVerdict(bytes)
  return webpVerdict(bytes)
}
