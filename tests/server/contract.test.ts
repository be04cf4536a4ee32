// The published contract: both documents valid, every operation of the catalogue in openapi.json
// with the parameters the app's operation sends, the feed's messages in asyncapi.json, the files
// written by `npm run contract` up to date, and the feed's real messages matching their schemas.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { Ajv } from 'ajv'
import { Validator } from '@seriousme/openapi-schema-validator'
import { Parser } from '@asyncapi/parser'
import { startTestServer, type TestServer } from '../../server/testing'
import { endpoints, type OperationName } from '../../src/common/endpoints'
import * as S from '../../src/common/records/schemas'
import { get, newUser, post } from './helpers'

type Json = Record<string, unknown>

let server: TestServer
let openapi: Json
let asyncapi: Json
beforeAll(async () => {
  server = await startTestServer({ seed: true })
  // Both documents are fetched once, as the server really answers them, and the tests below only
  // read them.
  openapi = (await server.app.inject({ method: 'GET', url: '/api/contract/openapi.json' })).json()
  asyncapi = (await server.app.inject({ method: 'GET', url: '/api/contract/asyncapi.json' })).json()
})
afterAll(() => server.close())

/**
 * Resolved from the place of this test, two folders below the root, so the result does not depend
 * on the directory the run was started in.
 */
const root = (name: string) => fileURLToPath(new URL(`../../${name}`, import.meta.url))

/** The parameters each operation of `Api` (src/common/api.ts) takes, read from its declared type. */
function clientParameters(): Map<string, { name: string; optional: boolean }[]> {
  const program = ts.createProgram([root('src/common/api.ts')], {
    strict: true,
    baseUrl: root(''),
    paths: { '@/*': ['src/*'] },
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    module: ts.ModuleKind.ESNext,
    target: ts.ScriptTarget.ES2022,
    noEmit: true,
    skipLibCheck: true,
    types: [],
  })
  const checker = program.getTypeChecker()
  const source = program.getSourceFile(root('src/common/api.ts'))!
  const api = source.statements.find((s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === 'Api')!
  const result = new Map<string, { name: string; optional: boolean }[]>()
  // Going through the checker rather than the syntax also finds inherited members, and treats
  // methods and function-valued properties alike.
  for (const member of checker.getTypeAtLocation(api).getProperties()) {
    const type = checker.getTypeOfSymbol(member)
    const signature = type.getCallSignatures()[0]!
    // An operation takes its parameters as the fields of one object, so only the first argument
    // counts. An operation without arguments is recorded with an empty list, which keeps it apart
    // from one that is missing in the map.
    const first = signature.parameters[0]
    if (!first) {
      result.set(member.name, [])
      continue
    }
    // An argument that may be omitted has `undefined` in its type under `strict`. Without removing
    // it, the checker would see a union that has no fields in common and report none.
    const paramType = checker.getNonNullableType(checker.getTypeOfSymbol(first))
    // A field is optional when it is declared with `?`. One declared as `string | undefined`
    // without the mark still counts as always sent.
    const fields = checker.getPropertiesOfType(paramType).map((p) => ({
      name: p.name,
      optional: (p.flags & ts.SymbolFlags.Optional) !== 0,
    }))
    result.set(member.name, fields)
  }
  return result
}

interface DocumentedParameter {
  name: string
  required: boolean
  where: 'query' | 'form' | 'multipart'
}

/**
 * Brings the two ways a document describes parameters, the query list and the request body, into
 * one flat list. The answer is null when the path is absent or carries another operation's id, and
 * the caller reports both as missing.
 */
function documented(operation: OperationName): { method: string; parameters: DocumentedParameter[] } | null {
  const paths = openapi.paths as Record<string, Record<string, Json>>
  const item = paths[endpoints[operation].path]
  if (!item) return null
  // Only the first method under the path is read, so a path is expected to hold one operation.
  const [method, entry] = Object.entries(item)[0]!
  if (entry.operationId !== operation) return null
  const parameters: DocumentedParameter[] = ((entry.parameters ?? []) as Json[])
    .filter((p) => p.in === 'query')
    .map((p) => ({ name: p.name as string, required: p.required === true, where: 'query' }))
  // An operation without a body falls back to an empty object here, and the loop below adds
  // nothing.
  const content = ((entry.requestBody as Json | undefined)?.content ?? {}) as Record<string, { schema: Json }>
  for (const [type, { schema }] of Object.entries(content)) {
    // A body schema names its required fields in one list, while a query parameter carries its own
    // `required` flag. Both end up as the same boolean.
    const required = new Set((schema.required ?? []) as string[])
    for (const name of Object.keys(schema.properties ?? {}))
      parameters.push({ name, required: required.has(name), where: type === 'multipart/form-data' ? 'multipart' : 'form' })
  }
  return { method, parameters }
}

describe('openapi.json', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator()
    const result = await validator.validate(openapi)
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
    expect(validator.version).toBe('3.1')
  })

  it('is what `npm run contract` wrote (run it after changing a route or a record)', () => {
    // Both sides are compared as parsed JSON, so the layout of the written file does not matter,
    // but any difference in content does.
    expect(JSON.parse(readFileSync(root('openapi.json'), 'utf8'))).toEqual(openapi)
    expect(JSON.parse(readFileSync(root('asyncapi.json'), 'utf8'))).toEqual(asyncapi)
  })

  // This runs while the tests are being collected, before `beforeAll`, so it must not touch the
  // server. It compiles once for all the cases. `documented` reads the fetched document and is
  // therefore called inside the test.
  const client = clientParameters()
  it.each(Object.keys(endpoints) as OperationName[])('%s: documented with the parameters the app sends', (operation) => {
    const doc = documented(operation)
    expect(doc, `${operation} is missing from openapi.json`).not.toBeNull()
    const { method, path } = endpoints[operation]
    // The catalogue knows a further kind besides GET and POST, for uploads. It too is documented
    // as post and differs only in sending multipart.
    expect(doc!.method).toBe(method === 'GET' ? 'get' : 'post')
    const where = method === 'GET' ? 'query' : method === 'POST' ? 'form' : 'multipart'
    expect(
      doc!.parameters.every((p) => p.where === where),
      `${path}: parameters in the ${where}`,
    ).toBe(true)
    // The address operations take the id itself and write it into the address as "?id=".
    const sent =
      operation === 'delAddress' || operation === 'detailAddress'
        ? [{ name: 'id', optional: false }]
        : operation === 'uploadFile'
          ? [
              { name: 'file', optional: false },
              { name: 'type', optional: false },
            ]
          : client.get(operation)!
    // Sorting makes the order irrelevant, while a name missing on either side still fails: a
    // server parameter the app never sends counts as much as the reverse.
    expect(doc!.parameters.map((p) => p.name).sort()).toEqual(sent.map((p) => p.name).sort())
    // A parameter the app may leave out must not be one the server requires.
    const leftOut = sent.filter((p) => p.optional).map((p) => p.name)
    // The check goes one way only. The server may treat as optional what the app always sends, but
    // not require what the app may omit.
    expect(doc!.parameters.filter((p) => p.required && leftOut.includes(p.name))).toEqual([])
  })

  it('documents the envelope with its four codes and each answer schema', () => {
    const schemas = (openapi.components as { schemas: Record<string, Json> }).schemas
    const code = (name: string) => ((schemas[name]!.properties as Record<string, Json>).code as Json).const
    // The codes are constants in the schemas, so a client can tell from the code alone which kind
    // of answer it holds.
    expect(['Refusal', 'Outdated', 'SessionEnded', 'Done'].map(code)).toEqual([0, 8888, 9999, 1])
    const myOrder = (openapi.paths as Record<string, Record<string, Json>>)['/taviqdui/my_order']!.get!
    // Searching the text finds the reference however deeply the answer nests it.
    const answer = JSON.stringify(myOrder.responses)
    expect(answer).toContain('"$ref":"#/components/schemas/ExchangeOrder"')
    expect(answer).toContain('"current_page"')
    const upload = (openapi.paths as Record<string, Record<string, Json>>)['/upload/file']!.post!
    expect(Object.keys((upload.requestBody as { content: Json }).content)).toEqual(['multipart/form-data'])
  })

  it('carries each parameter check with its refusal message', () => {
    const myOrder = (openapi.paths as Record<string, Record<string, Json>>)['/taviqdui/my_order']!.get!
    const status = (myOrder.parameters as Json[]).find((p) => p.name === 'status')!
    expect((status.schema as Json)['x-refusal']).toBe('委托状态不正确')
  })

  it('names no private field: identity numbers only masked, no password or token but the session', () => {
    const text = JSON.stringify((openapi.components as Json).schemas)
    // This searches the whole text of the shared schemas, descriptions included. Request fields
    // stand in the operations themselves, where `documented` reads them, so a password that is
    // sent there does not trip it.
    expect(text).not.toMatch(/password|pay_password|token_hash|id_card_full/)
  })
})

describe('asyncapi.json', () => {
  it('is a valid AsyncAPI 3.0 document', async () => {
    const diagnostics = await new Parser().validate(JSON.stringify(asyncapi))
    // Severity 0 is an error; hints and warnings do not make the document invalid.
    expect(diagnostics.filter((d) => Number(d.severity) === 0).map((d) => `${d.path.join('.')}: ${d.message}`)).toEqual([])
    expect(asyncapi.asyncapi).toBe('3.0.0')
  })

  it('documents the address with user_id, the messages each way and the 1001 and 1002 payloads', () => {
    const channel = (asyncapi.channels as Record<string, Json>).feed!
    expect(JSON.stringify(channel.bindings)).toContain('"user_id"')
    // Each operation becomes its direction and the text of its messages. The directions are seen
    // from the server: it sends order books and prices, and receives the other three. The order in
    // the document is compared too.
    const operations = Object.values(asyncapi.operations as Record<string, Json>).map((o) => [o.action, JSON.stringify(o.messages)])
    expect(operations).toEqual([
      ['send', expect.stringContaining('orderBook')],
      ['send', expect.stringContaining('price')],
      ['receive', expect.stringContaining('first')],
      ['receive', expect.stringContaining('heartbeat')],
      ['receive', expect.stringContaining('close')],
    ])
    const schemas = (asyncapi.components as { schemas: Record<string, Json> }).schemas
    const msgType = (name: string) => ((schemas[name]!.properties as Record<string, Json>).msgType as Json).const
    expect([msgType('OrderBookMessage'), msgType('PriceMessage')]).toEqual([1001, 1002])
    expect(JSON.stringify(schemas.Heartbeat)).toContain('10260')
  })
})

describe('the feed as the server sends it', () => {
  it('sends order books and prices that match their schemas', async () => {
    // Outside strict mode, Ajv accepts keywords it does not know instead of throwing when a schema
    // is compiled.
    const ajv = new Ajv({ strict: false })
    const checks = { 1001: ajv.compile(S.OrderBookMessage), 1002: ajv.compile(S.PriceMessage) }
    const sent: { msgType: number }[] = []
    // The replacement collects the messages and sends nothing on. It must be in place before the
    // order is placed, or the first message could be missed.
    const spy = vi.spyOn(server.ctx.feed, 'broadcast').mockImplementation((message) => void sent.push(message))
    const user = await newUser(server)
    // The new user needs points to pay for the order; the amount just has to be ample.
    server.ctx.exchange.store.depositPoints(user.userId, 1e9)
    const products = (await get<{ data: { id: number }[] }>(server, '/taviqdui/paipin', {}, { token: user.token })).data!.data
    const placed = await post(server, '/taviqdui/buy', { id: products[0]!.id, price: '1.00', quantity: 1 }, { token: user.token })
    expect(placed.code, placed.msg).toBe(1)
    // The order book may go out after the order has been answered, hence the wait. It also ensures
    // that the loop below has at least one message to check. A price message is not required, but
    // is checked if one arrives.
    await vi.waitFor(() => expect(sent.map((m) => m.msgType)).toContain(1001))
    spy.mockRestore()
    for (const message of sent) {
      // A message of any other type finds no check, and the result is then `undefined` rather than
      // true, so it fails as well.
      const check = checks[message.msgType as 1001 | 1002]
      expect(check?.(message), JSON.stringify(check?.errors)).toBe(true)
    }
  })
})
