// The built app at "/" and the uploaded pictures at "/uploads/…". Hashed build assets are
// cached for a year; index.html and the other unhashed files are revalidated on every load. The
// build writes a brotli and a gzip copy of each text file; the one the browser accepts is sent
// (with "Vary: Accept-Encoding"), the plain file otherwise.
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, sep } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { MIME_BY_EXT, UPLOAD_NAME } from '../domain/uploads/service'

const LONG_CACHE = 'public, max-age=31536000, immutable'
// An upload's name is random and never reused, so the picture behind it never changes.
const UPLOAD_CACHE = 'private, max-age=31536000, immutable'

export async function registerStatic(app: FastifyInstance, clientDir: string, uploadsDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: false,
    wildcard: true,
    cacheControl: false,
    suppressWarning: true,
    preCompressed: true,
    // Runs for every file the plugin sends, the uploads' too: each kind gets its own rule here,
    // since a header set before sendFile would be overwritten.
    setHeaders(reply, path) {
      // An identity document is kept by no cache, not even the phone's own.
      if (path.startsWith(`${join(uploadsDir, 'private')}${sep}`)) reply.header('cache-control', 'private, no-store')
      else if (path.startsWith(`${uploadsDir}${sep}`)) reply.header('cache-control', UPLOAD_CACHE)
      else reply.header('cache-control', path.includes(`${join(clientDir, 'assets')}/`) ? LONG_CACHE : 'no-cache')
    },
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params
    const ext = UPLOAD_NAME.exec(name)?.[1]
    if (!ext || !existsSync(join(uploadsDir, name))) return reply.callNotFound()
    reply.type(MIME_BY_EXT[ext] as string)
    return reply.sendFile(name, uploadsDir, { cacheControl: false, contentType: false })
  })
}

// Where the build lists the hashes of index.html's inline style elements.
const CSP_FILE = join('.vite', 'csp.json')

/** The inline style elements' hashes the build listed ("sha256-…"), none if it listed nothing readable. */
function inlineStyleHashes(clientDir: string): string[] {
  try {
    const listed = (JSON.parse(readFileSync(join(clientDir, CSP_FILE), 'utf8')) as { styleHashes?: unknown }).styleHashes
    if (!Array.isArray(listed)) return []
    return listed.filter((hash): hash is string => typeof hash === 'string' && /^sha256-[A-Za-z0-9+/]+=*$/.test(hash))
  } catch {
    return []
  }
}

/**
 * The page's policy with its own inline style elements allowed by hash, and no others. Style
 * attributes stay allowed (Vue, the UI library and descriptions' kept styles use them); browsers
 * ignore 'unsafe-inline' beside a hash, so attributes get their own directive.
 */
export function withInlineStyles(policy: string, hashes: readonly string[]): string {
  if (hashes.length === 0) return policy
  return policy
    .split('; ')
    .flatMap((directive) =>
      directive.startsWith('style-src ')
        ? [`style-src 'self' ${hashes.map((hash) => `'${hash}'`).join(' ')}`, "style-src-attr 'unsafe-inline'"]
        : [directive],
    )
    .join('; ')
}

/**
 * GET "/": the app's index.html (the same address also accepts the live feed's upgrade). It is
 * answered from memory, so loading the app never waits for the thread pool that password hashing
 * and file reads share; a new build is picked up by its changed modification time.
 */
export function serveIndex(clientDir: string) {
  const index = join(clientDir, 'index.html')
  let cached: { mtimeMs: number; body: Buffer; br: Buffer; gzip: Buffer; styleHashes: string[] } | null = null
  return async (request: FastifyRequest, reply: FastifyReply) => {
    let mtimeMs: number
    try {
      mtimeMs = statSync(index).mtimeMs
    } catch {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run "npm run build" (npm start does it for you).')
    }
    if (!cached || cached.mtimeMs !== mtimeMs) {
      const body = readFileSync(index)
      cached = { mtimeMs, body, br: brotliCompressSync(body), gzip: gzipSync(body), styleHashes: inlineStyleHashes(clientDir) }
    }
    const policy = reply.getHeader('content-security-policy')
    if (typeof policy === 'string') reply.header('content-security-policy', withInlineStyles(policy, cached.styleHashes))
    reply.header('cache-control', 'no-cache')
    reply.header('vary', 'accept-encoding')
    reply.type('text/html; charset=utf-8')
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    if (encoding === 'identity') return reply.send(cached.body)
    reply.header('content-encoding', encoding)
    return reply.send(encoding === 'br' ? cached.br : cached.gzip)
  }
}

/** The encoding to send for an Accept-Encoding header: brotli before gzip, a zero weight refuses. */
export function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | 'identity' {
  const weights = new Map<string, number>()
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined)
    weights.set(name, q === undefined ? 1 : Number(q))
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return 'identity'
}
