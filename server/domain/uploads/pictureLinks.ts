// Short-lived signed addresses of private pictures (identity cards, bank cards, licences). Such a
// picture is never served at its plain address; an address carries its owner, its end of life and
// an HMAC over both and the file's name, so it cannot be stretched, moved to another file or
// handed to another signed-in user.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../../clock'

export const PRIVATE_PREFIX = '/uploads/private/'

export interface LinkCheck {
  /** Query fields of the request: `u` owner, `e` end of life (ms), `s` signature. */
  u?: unknown
  e?: unknown
  s?: unknown
}

export type LinkVerdict = { ok: true; ownerId: number; expiresAt: number } | { ok: false; reason: 'signature' | 'expired' }

export interface PictureLinks {
  /** A fresh address of a private picture for its owner. */
  sign(name: string, ownerId: number): string
  /** Whether a signed address is genuine and still alive. */
  verify(name: string, query: LinkCheck): LinkVerdict
}

export function createPictureLinks(options: { key: string; ttlMs: number; clock: Clock }): PictureLinks {
  // No key configured: one per start; addresses then die with the process, which they do soon anyway.
  const key = options.key ? Buffer.from(options.key, 'utf8') : randomBytes(32)
  const mac = (name: string, ownerId: number, expiresAt: number) =>
    createHmac('sha256', key).update(`${name}\n${ownerId}\n${expiresAt}`).digest('base64url')

  return {
    sign(name, ownerId) {
      const expiresAt = options.clock.now() + options.ttlMs
      return `${PRIVATE_PREFIX}${name}?u=${ownerId}&e=${expiresAt}&s=${mac(name, ownerId, expiresAt)}`
    },
    verify(name, query) {
      const ownerId = Number(query.u)
      const expiresAt = Number(query.e)
      if (typeof query.s !== 'string' || !Number.isSafeInteger(ownerId) || !Number.isSafeInteger(expiresAt))
        return { ok: false, reason: 'signature' }
      const expected = Buffer.from(mac(name, ownerId, expiresAt))
      const given = Buffer.from(query.s)
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'signature' }
      if (options.clock.now() >= expiresAt) return { ok: false, reason: 'expired' }
      return { ok: true, ownerId, expiresAt }
    },
  }
}
