// What the offline worker keeps besides the app's own files, shared by the worker and the page.

/** The cache of pictures kept as they are shown. */
export const PICTURE_CACHE = 'pictures'
/** At most this many pictures are kept; the least recently stored go first. */
export const PICTURE_CACHE_ENTRIES = 120
/** A kept picture is fetched again after this long. */
export const PICTURE_MAX_AGE_S = 30 * 24 * 3600
/** A larger picture is shown but not kept. */
export const PICTURE_MAX_BYTES = 300 * 1024
/** The page's message that lets a waiting worker take over at once. */
export const SKIP_WAITING = 'skip-waiting'

/**
 * Public pictures: those the server draws ("/api/media/<name>") and public uploads
 * ("/uploads/<name>"). Private pictures ("/uploads/private/…") and every other API address never.
 */
export function isCachedPicture(pathname: string): boolean {
  return /^\/api\/media\/[^/]+$/.test(pathname) || /^\/uploads\/[0-9a-f]{32}\.(?:jpg|png|webp)$/.test(pathname)
}
