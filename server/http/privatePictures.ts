// Private pictures at "/uploads/private/<name>?u=…&e=…&s=…": served only while the signed address
// is genuine and alive, and never to a request that is signed in as somebody else.
import type { FastifyInstance } from 'fastify'
import type { Sessions } from '../domain/sessions/service'
import type { Uploads } from '../domain/uploads/service'
import { MIME_BY_EXT, UPLOAD_NAME } from '../domain/uploads/service'
import type { LinkCheck } from '../domain/uploads/pictureLinks'

export function registerPrivatePictures(app: FastifyInstance, uploads: Uploads, sessions: Sessions): void {
  app.get<{ Params: { name: string }; Querystring: LinkCheck }>('/uploads/private/:name', async (request, reply) => {
    const { name } = request.params
    const ext = UPLOAD_NAME.exec(name)?.[1]
    const picture = ext ? uploads.privatePicture(name) : undefined
    if (!ext || !picture) return reply.callNotFound()
    const verdict = uploads.links.verify(name, request.query)
    const refuse = (why: string) => reply.code(403).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(why)
    if (!verdict.ok || verdict.ownerId !== picture.userId)
      return refuse(verdict.ok || verdict.reason === 'signature' ? 'Forbidden' : 'Link expired')
    const token = request.headers.token
    const viewer = typeof token === 'string' && token ? sessions.find(token) : null
    if (viewer && viewer.userId !== picture.userId) return refuse('Forbidden')
    reply.type(MIME_BY_EXT[ext] as string)
    reply.header('referrer-policy', 'no-referrer')
    // Its cache rule ("no-store") is set where every sent file gets its own, in static.ts.
    return reply.sendFile(name, uploads.privateDir, { cacheControl: false, contentType: false })
  })
}
