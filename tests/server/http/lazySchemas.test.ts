/*
 * Checks that wrapping Fastify's validator and serialiser factories delays schema compilation
 * until a route is first called, without changing any answer. Two equal apps are built, one with
 * wrapped factories that note each compilation and one with Fastify's defaults. The same requests
 * go to both, and the status and raw body must agree.
 */
import { describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler'
import SerializerSelector, { type SerializerFactory } from '@fastify/fast-json-stringify-compiler'
import { lazySerializers, lazyValidators } from '../../../server/http/lazySchemas'

/**
 * The limit, the required field and the default each give the two apps something to disagree on.
 */
const body = { type: 'object', required: ['n'], properties: { n: { type: 'integer', maximum: 9 }, s: { type: 'string', default: 'x' } } }
const response = { 200: { type: 'object', properties: { n: { type: 'integer' }, s: { type: 'string' } } } }

function app(compilers?: { buildValidator: ValidatorFactory; buildSerializer: SerializerFactory }): FastifyInstance {
  const server = Fastify(compilers ? { schemaController: { compilersFactory: compilers } } : {})
  for (const url of ['/a', '/b']) {
    server.post(url, { schema: { body, response } }, async (request) => ({ ...(request.body as object), secret: 'not in the answer' }))
  }
  return server
}

describe('route schemas compiled on first use', () => {
  it('compile nothing at start-up, each route once when first called, and answer as the eager compilers do', async () => {
    const compiled: string[] = []
    const validators = AjvCompiler()
    const serializers = SerializerSelector()
    const counting = {
      buildValidator: lazyValidators(((schemas, options) => {
        const compile = validators(schemas, options)
        // The note is made when a route's schema is really compiled, not when the factory is set
        // up, so the list shows the moment of compilation.
        return (route) => (compiled.push(`validate ${route.url}`), compile(route))
      }) as ValidatorFactory),
      buildSerializer: lazySerializers(((schemas, options) => {
        const compile = serializers(schemas, options)
        return (route) => (compiled.push(`serialize ${route.url}`), compile(route))
      }) as SerializerFactory),
    }
    const lazy = app(counting)
    const eager = app()
    await Promise.all([lazy.ready(), eager.ready()])
    expect(compiled).toEqual([])

    // In turn: text coerced to 3, 12 above the maximum of 9, the required n absent, s given, and s
    // filled in by its default.
    for (const payload of [{ n: '3' }, { n: 12 }, {}, { n: 1, s: 'y' }, { n: 2 }]) {
      const [got, want] = await Promise.all([lazy, eager].map((server) => server.inject({ method: 'POST', url: '/a', payload })))
      expect([got!.statusCode, got!.body]).toEqual([want!.statusCode, want!.body])
    }
    // Five calls to /a leave one entry of each kind, and /b, never called, leaves none.
    expect(compiled).toEqual(['validate /a', 'serialize /a'])
    await Promise.all([lazy.close(), eager.close()])
  })
})
