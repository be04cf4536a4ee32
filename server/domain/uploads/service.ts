// Uploaded pictures: JPEG, PNG or WebP as their bytes say (the name and the declared type are
// not trusted), at most 5 MB and within a pixel budget (./pictureBudget.ts), stored under random names in the data folder without the metadata
// that tells where they were taken, within a quota per user per hour, per user and in all.
// Identity documents and bank pictures are private: kept in their own folder that is never served
// as it stands, and reached only through short-lived signed addresses for their owner.
import { randomBytes } from 'node:crypto'
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../../db/database'
import type { Clock } from '../../clock'
import { Refusal } from '../refusal'
import { createUploadsStore } from './store'
import { stripMetadata } from './metadata'
import { pictureBudget } from './pictureBudget'
import type { PictureLinks } from './pictureLinks'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const UPLOAD_TYPES = ['pay_order', 'verifcation', 'supplier'] as const
export type UploadType = (typeof UPLOAD_TYPES)[number]
/** Types whose pictures only their owner may see, through signed addresses. */
export const PRIVATE_TYPES: readonly UploadType[] = ['verifcation', 'supplier']

export const MSG = {
  type: '上传类型不正确',
  missing: '请选择要上传的图片',
  format: '只能上传JPG、PNG或WebP格式的图片',
  tooLarge: '图片不能超过5MB',
  tooManyPixels: '图片尺寸过大，请上传不超过4000万像素、长宽均不超过12000像素的图片',
  profileTooLarge: '图片的颜色配置文件过大，请换一张图片',
  tooOften: '上传过于频繁，请稍后再试',
  unreadable: '上传内容不完整，请重新上传',
  userFull: '您的图片空间已满，无法继续上传',
  serverFull: '服务器存储空间不足，请稍后再试',
} as const

export interface UploadQuota {
  perUserPerHour: number
  perUserBytes: number
  totalBytes: number
}

const HOUR = 60 * 60_000
const MB = 1024 * 1024

export function uploadQuota(settings: { uploadsPerUserPerHour: number; uploadUserTotalMb: number; uploadTotalMb: number }): UploadQuota {
  return {
    perUserPerHour: settings.uploadsPerUserPerHour,
    perUserBytes: settings.uploadUserTotalMb * MB,
    totalBytes: settings.uploadTotalMb * MB,
  }
}

interface ImageKind {
  mime: string
  ext: string
}

const KINDS = {
  jpeg: { mime: 'image/jpeg', ext: 'jpg' },
  png: { mime: 'image/png', ext: 'png' },
  webp: { mime: 'image/webp', ext: 'webp' },
} satisfies Record<string, ImageKind>

/** The kind of picture the bytes hold, from their signature, or null. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return KINDS.jpeg
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return KINDS.png
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return KINDS.webp
  return null
}

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/
export const MIME_BY_EXT: Record<string, string> = { jpg: KINDS.jpeg.mime, png: KINDS.png.mime, webp: KINDS.webp.mime }

export function isUploadType(type: string): type is UploadType {
  return (UPLOAD_TYPES as readonly string[]).includes(type)
}

/** Writes a new file and flushes it to disk before returning. */
function writeDurably(file: string, bytes: Buffer): void {
  const fd = openSync(file, 'wx')
  try {
    writeSync(fd, bytes)
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

/** The file name inside a picture address as the app sends it back: plain, signed, or with the server's origin before it. */
const ADDRESS = /^(?:https?:\/\/[^/]+)?\/uploads\/(?:private\/)?([0-9a-f]{32}\.(?:jpg|png|webp))(?:\?[^#]*)?$/

export function uploadNameOf(url: string): string | undefined {
  return ADDRESS.exec(url)?.[1]
}

export interface StoredUpload {
  name: string
  userId: number
  type: string
}

export interface UploadsDeps {
  db: Db
  clock: Clock
  /** The folder of stored pictures; private ones go to its "private" folder. */
  dir: string
  quota: UploadQuota
  links: PictureLinks
}

export function createUploads({ db, clock, dir, quota, links }: UploadsDeps) {
  const privateDir = join(dir, 'private')
  mkdirSync(privateDir, { recursive: true })
  const isPrivate = (type: string) => (PRIVATE_TYPES as readonly string[]).includes(type)
  const rows = createUploadsStore(db)
  // Identity and bank pictures stored while they were still public leave the served folder.
  for (const name of rows.namesOfTypes(PRIVATE_TYPES)) {
    const old = join(dir, name)
    if (existsSync(old)) renameSync(old, join(privateDir, name))
  }
  // Kept in memory from the start, so a full disk is noticed without summing the table each time.
  let totalBytes = rows.totalBytes()

  return {
    dir,
    privateDir,
    links,
    /** Stores a picture and returns the address it is served at (a signed one for a private type). */
    store(userId: number, type: string, bytes: Buffer): string {
      if (!isUploadType(type)) throw new Refusal(MSG.type)
      if (bytes.length === 0) throw new Refusal(MSG.missing)
      if (bytes.length > MAX_UPLOAD_BYTES) throw new Refusal(MSG.tooLarge)
      const kind = sniffImage(bytes)
      if (!kind) throw new Refusal(MSG.format)
      const budget = pictureBudget(kind.ext as 'jpg' | 'png' | 'webp', bytes)
      if (budget === 'tooLarge') throw new Refusal(MSG.tooManyPixels)
      if (budget === 'profile') throw new Refusal(MSG.profileTooLarge)
      const now = clock.now()
      if (rows.countSince(userId, now - HOUR) >= quota.perUserPerHour) throw new Refusal(MSG.tooOften)
      const clean = stripMetadata(kind.ext as 'jpg' | 'png' | 'webp', bytes)
      if (rows.bytesOf(userId) + clean.length > quota.perUserBytes) throw new Refusal(MSG.userFull)
      if (totalBytes + clean.length > quota.totalBytes) throw new Refusal(MSG.serverFull)
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      // Written before the row: a row never points at a missing file.
      writeDurably(join(isPrivate(type) ? privateDir : dir, name), clean)
      rows.insert({ name, userId, type, mime: kind.mime, size: clean.length, createdAt: now })
      totalBytes += clean.length
      return isPrivate(type) ? links.sign(name, userId) : `/uploads/${name}`
    },
    /** The owner of an uploaded picture address, for later requests that refer to one. */
    ownerOf(url: string): number | undefined {
      const name = uploadNameOf(url)
      return name ? rows.ownerOf(name) : undefined
    },
    /**
     * The upload behind an address the app sent back, plain or signed, alive or expired: whether it
     * may be used is a matter of its owner and type, which the caller checks.
     */
    uploadOf(url: string): StoredUpload | undefined {
      const name = uploadNameOf(url)
      return name ? rows.byName(name) : undefined
    },
    /** A fresh address to show a stored picture to its owner ('' for none). */
    addressOf(name: string, ownerId: number): string {
      if (!name) return ''
      const row = rows.byName(name)
      if (!row) return ''
      return isPrivate(row.type) ? links.sign(name, ownerId) : `/uploads/${name}`
    },
    /** The stored private picture behind a signed address's name, or undefined. */
    privatePicture(name: string): StoredUpload | undefined {
      const row = rows.byName(name)
      return row && isPrivate(row.type) ? row : undefined
    },
  }
}

export type Uploads = ReturnType<typeof createUploads>
