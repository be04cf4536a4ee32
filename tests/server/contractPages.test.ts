// The contract's pages exist in demo mode only and load nothing from elsewhere.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/testing'

// Two servers run side by side, one in demo mode with its market maker switched off and one with
// default options, so that the same address can be compared in both.
describe('the contract pages', () => {
  let demo: TestServer
  let plain: TestServer
  beforeAll(async () => {
    ;[demo, plain] = await Promise.all([startTestServer({ demo: true, demoMarketMaker: false }), startTestServer()])
  })
  afterAll(() => Promise.all([demo.close(), plain.close()]))

  // No token is sent, so whatever is answered here is open without a session.
  const fetch = (server: TestServer, url: string) => server.app.inject({ method: 'GET', url })

  it.each([
    ['/api/contract/', 'text/html', 'openapi.html'],
    ['/api/contract/openapi.html', 'text/html', 'viewer/start.js'],
    ['/api/contract/asyncapi.html', 'text/html', 'msg.buyOrder[].price'],
    ['/api/contract/viewer/start.js', 'text/javascript', "url: 'openapi.json'"],
    ['/api/contract/viewer/swagger-ui-bundle.js', 'text/javascript', 'SwaggerUIBundle'],
    ['/api/contract/viewer/swagger-ui.css', 'text/css', '.swagger-ui'],
  ])('serves %s in demo mode, under the page policy', async (url, type, text) => {
    const answer = await fetch(demo, url)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toContain(type)
    expect(answer.headers['content-security-policy']).toContain("script-src 'self'")
    expect(answer.body).toContain(text)
    if (type === 'text/html') expect(answer.body).not.toMatch(/(src|href)="(https?:)?\/\//)
  })

  it('serves the documents without a session in every mode, the pages only in demo mode', async () => {
    for (const server of [demo, plain]) {
      expect((await fetch(server, '/api/contract/openapi.json')).json()).toMatchObject({ openapi: '3.1.0' })
      expect((await fetch(server, '/api/contract/asyncapi.json')).json()).toMatchObject({ asyncapi: '3.0.0' })
    }
    // The same page answered 200 in demo mode above, so the mode alone makes the difference.
    expect((await fetch(plain, '/api/contract/openapi.html')).statusCode).toBe(404)
    // The viewer address does not open up a whole folder: a file name the pages do not need is
    // answered with 404 even in demo mode.
    expect((await fetch(demo, '/api/contract/viewer/package.json')).statusCode).toBe(404)
  })
})
