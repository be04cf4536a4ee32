// Routes name the client operation they serve: method and path come from the one catalogue, and
// the coverage listing tells which operations still have no route.
import { describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { defineRoute, text, type Field } from '../../server/http/route'
import { ok } from '../../server/http/envelope'
import { operationCoverage } from '../../server/http/coverage'
import { endpoints, type OperationName } from '../../src/common/endpoints'
import { startTestServer } from '../../server/testing'
import { Nothing } from '../../src/common/records/schema'

/**
 * Builds a bare app holding only the named operations, with no database or services behind it. The
 * caller has to close it.
 */
async function appWith(...operations: OperationName[]) {
  const app = Fastify()
  await app.register(
    async (api) => {
      // The routes are declared inside a plugin so that they get the /api prefix, which the full
      // paths checked below include.
      for (const operation of operations) defineRoute(api, { operation, answer: Nothing, params: {}, handler: () => ok() })
    },
    { prefix: '/api' },
  )
  // Fastify finishes loading its plugins here, so the routes can be looked up without listening on
  // a port.
  await app.ready()
  return app
}

describe('routes by operation', () => {
  it('takes method and path from the catalogue', async () => {
    const app = await appWith('postList', 'logout')
    expect(app.hasRoute({ method: 'GET', url: '/api/my/post_list' })).toBe(true)
    expect(app.hasRoute({ method: 'POST', url: '/api/passport/logout' })).toBe(true)
    // The same path under another method must be absent, which shows that the method is taken from
    // the catalogue too.
    expect(app.hasRoute({ method: 'POST', url: '/api/my/post_list' })).toBe(false)
    await app.close()
  })

  it.each([
    ['an operation the catalogue does not have', 'noSuchOperation', /no operation "noSuchOperation"/],
    ['the upload, which is multipart', 'uploadFile', /upload/],
  ])('refuses %s at declaration', (_label, operation, error) => {
    const app = Fastify()
    // The error has to come from the declaration itself, before any request. The cast in the call
    // lets a name outside the catalogue past the type checker, so the check at run time is
    // reached.
    expect(() =>
      defineRoute(app, { operation: operation as OperationName, answer: Nothing, params: { a: text({ msg: 'x' }) }, handler: () => ok() }),
    ).toThrow(error)
  })

  it('refuses a parameter without its own refusal message at declaration', () => {
    // The field has a schema but no message, and the cast hides that from the type checker.
    const bare = { schema: { type: 'string', maxLength: 5 }, required: false } as unknown as Field<string>
    expect(() => defineRoute(Fastify(), { operation: 'login', answer: Nothing, params: { mobile: bare }, handler: () => ok() })).toThrow(
      'login: parameter "mobile" has no refusal message',
    )
  })

  it('lists the operations without a route', async () => {
    const app = await appWith('login', 'remember')
    const { served, missing } = operationCoverage(app)
    expect(served.sort()).toEqual(['login', 'remember'])
    // Served and missing split the catalogue between them, so two routes leave all the operations
    // but two.
    expect(missing).toHaveLength(Object.keys(endpoints).length - 2)
    expect(missing).toContain('getCartList')
    await app.close()
  })

  it('counts the stand-in server’s own routes, the upload included', async () => {
    const server = await startTestServer()
    try {
      const { served } = operationCoverage(server.app)
      // Only these operations are required, in any order, so adding further routes does not break
      // the test.
      expect(served).toEqual(
        expect.arrayContaining(['login', 'register', 'remember', 'sms', 'uploadFile', 'appIndex', 'redeem', 'cashOut']),
      )
    } finally {
      // The server is closed even when an expectation fails, so it does not outlive the test.
      await server.close()
    }
  })
})
