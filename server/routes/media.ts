// Pictures the server holds itself (product pictures, carousel slides), at "/api/media/<name>".
// Login-free, since pictures are loaded by the browser without the app's headers.
import type { RouteModule } from './types'

const mediaRoutes: RouteModule = (api, ctx) => {
  api.get<{ Params: { name: string } }>('/media/:name', { config: { public: true } }, async (request, reply) => {
    const picture = ctx.media.picture(request.params.name)
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    // Opened on its own, an SVG must not be able to run anything.
    reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
    reply.header('cache-control', 'public, max-age=86400')
    return reply.type(picture.mime).send(picture.body)
  })
}

export default mediaRoutes
