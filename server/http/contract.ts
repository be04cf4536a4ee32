// The API contract as documents, built from what the routes declare: every operation's method,
// path, parameters (query string for GET, form body for POST, multipart for the upload) and the
// schema of its answer in the common envelope (OpenAPI 3.1), and the live feed's messages each way
// (AsyncAPI 3.0). The stand-in server serves both under /api/contract/; `npm run contract` writes
// them to openapi.json and asyncapi.json.
import type { FastifyInstance, RouteOptions } from 'fastify'
import { endpoints, type OperationName } from '../../src/common/endpoints'
import * as S from '../../src/common/records/schemas'
import { isNothing, type TSchema } from '../../src/common/records/schema'
import { readFileSync } from 'node:fs'
import { CODE_OK } from './envelope'

type Json = Record<string, unknown>

/**
 * One client operation as its route declares it. The document builders work from this record and
 * the `endpoints` catalogue, so anything else a route should show in the contract has to be
 * carried here.
 */
export interface DeclaredRoute {
  operation: OperationName
  method: 'GET' | 'POST'
  /** Path relative to the API base address, as in the operation catalogue. */
  path: string
  /**
   * Two things follow from true: `answerOf` leaves out the session-ended answer, and the operation
   * gets an empty `security` list.
   */
  public: boolean
  /** Schema of the query string (GET) or the form body (POST); none for the upload. */
  params: Json | null
  /** The refusal each parameter's check answers with. */
  refusals: Record<string, string>
  /**
   * Schema of `data` alone; `answerOf` puts the envelope around it. It must stay the same object
   * the records export, because named records are recognised by identity, not by shape.
   */
  answer: TSchema
}

/** Collects the client operations the routes of `api` (and its child scopes) declare. Call before the routes. */
export function collectRoutes(api: FastifyInstance): DeclaredRoute[] {
  // Returned while still empty and filled as routes are registered, so a reader has to wait until
  // registration is over to see them all.
  const routes: DeclaredRoute[] = []
  api.addHook('onRoute', (route: RouteOptions) => {
    const config = (route.config ?? {}) as {
      operation?: OperationName
      answer?: TSchema
      public?: boolean
      fieldMessages?: Record<string, string>
    }
    // Routes without an operation or an answer, such as the contract's own two, are not client
    // operations. HEAD is skipped because Fastify can add a HEAD twin to a GET route, which would
    // otherwise be listed as a second operation, and as a POST.
    if (!config.operation || !config.answer || route.method === 'HEAD') return
    const schema = (route.schema ?? {}) as { querystring?: Json; body?: Json }
    // The path comes from the catalogue, not from `route.url`, so a prefix of the enclosing scope
    // does not end up in it. With neither a query string nor a body schema, `params` is null.
    routes.push({
      operation: config.operation,
      method: route.method === 'GET' ? 'GET' : 'POST',
      path: endpoints[config.operation].path,
      public: config.public ?? false,
      params: withRefusals(schema.querystring ?? schema.body ?? null, config.fieldMessages ?? {}),
      refusals: config.fieldMessages ?? {},
      answer: config.answer,
    })
  })
  return routes
}

/** The parameters' schemas, each with the refusal (`x-refusal`) its failed check answers with. */
function withRefusals(params: Json | null, refusals: Record<string, string>): Json | null {
  if (!params) return null
  const properties: Record<string, Json> = {}
  // The refusal goes into a copy of the field, so the schema object the route itself declared
  // stays unchanged. For example, a field `{ type: 'string' }` with the refusal "bad" becomes `{
  // type: 'string', 'x-refusal': 'bad' }`; a field without a refusal is passed on as it is.
  for (const [name, field] of Object.entries((params.properties ?? {}) as Record<string, Json>))
    properties[name] = refusals[name] ? { ...field, 'x-refusal': refusals[name] } : field
  return { ...params, properties }
}

// ---- Named records --------------------------------------------------------------------------

const SCHEMA_KEYWORDS = ['type', 'anyOf', 'oneOf', 'const', 'enum']

/** Every record schema exported by the records, by name, for $ref in the documents. */
function namedSchemas(): Map<object, string> {
  // Keyed by the schema object itself: a schema that looks the same but was built separately is
  // not found and gets written out in full.
  const names = new Map<object, string>()
  for (const [name, value] of Object.entries(S)) {
    if (typeof value !== 'object' || value === null || isNothing(value)) continue
    // The module may export other objects too; one counts as a schema when it has at least one of
    // these keywords at its top level.
    if (!SCHEMA_KEYWORDS.some((keyword) => keyword in value)) continue
    // One object exported under two names keeps the first. A module namespace lists its exports in
    // sorted order, so the choice does not depend on where they stand in the source.
    if (!names.has(value)) names.set(value, name)
  }
  return names
}

/** A plain JSON copy of a schema in which every named record is a $ref to `prefix` + its name. */
function referenced(schema: unknown, names: Map<object, string>, prefix: string, self?: object): unknown {
  if (Array.isArray(schema)) return schema.map((item) => referenced(item, names, prefix))
  if (typeof schema !== 'object' || schema === null) return schema
  // `self` exempts just the outermost object, which would otherwise become a reference to itself.
  // It is not passed down, so a record that contains itself gets a $ref at the inner place, and
  // the recursion ends there. A schema without a name has no such stop and must not contain
  // itself.
  const name = schema !== self ? names.get(schema) : undefined
  if (name) return { $ref: `${prefix}${name}` }
  const copy: Json = {}
  for (const [key, value] of Object.entries(schema)) copy[key] = referenced(value, names, prefix)
  return copy
}

function components(names: Map<object, string>, prefix: string): Json {
  const out: Json = {}
  // Sorted by name to keep the document's order steady. Each schema is passed as its own `self`,
  // so its body is written out while the named records inside it become references.
  for (const [schema, name] of [...names].sort((a, b) => a[1].localeCompare(b[1]))) out[name] = referenced(schema, names, prefix, schema)
  return out
}

// ---- OpenAPI ----------------------------------------------------------------------------------

export interface ContractInfo {
  title: string
  version: string
}

/** The project's name and version. */
export function contractInfo(): ContractInfo {
  // Resolved from this module's location, not the working directory, so the process may be started
  // from anywhere. A missing or unreadable package.json throws.
  const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
  return { title: 'Taviq', version: pkg.version }
}

/**
 * Plain text, not derived from the code constants: a change to the envelope's codes has to be
 * repeated here by hand.
 */
const ENVELOPE_TEXT =
  'Every answer is HTTP 200 with a JSON envelope: `code` 1 done (with `data` where the operation has one), ' +
  '0 refused (`msg` is shown to the user), 8888 the app must update first (`data.url` is the new package), ' +
  '9999 the session has ended (the app signs in again). Any other HTTP status counts as no usable answer.'

function parameterList(params: Json | null): Json[] {
  if (!params) return []
  const properties = (params.properties ?? {}) as Record<string, Json>
  const required = new Set((params.required ?? []) as string[])
  // A list keeps its bare name here, while the request writes it with brackets: `ids` with the
  // values 1 and 2 travels as `ids[]=1&ids[]=2`. The description says so because `style` and
  // `explode` alone would mean `ids=1&ids=2`.
  return Object.entries(properties).map(([name, schema]) => ({
    name,
    in: 'query',
    required: required.has(name),
    schema,
    ...(schema.type === 'array' ? { style: 'form', explode: true, description: `sent as repeated "${name}[]=…" pairs` } : {}),
  }))
}

function formBody(params: Json | null): Json {
  // A POST without declared parameters still gets a body, described as an object with no fields.
  const schema = params ?? { type: 'object', properties: {} }
  const properties = (schema.properties ?? {}) as Record<string, Json>
  const encoding: Json = {}
  for (const [name, field] of Object.entries(properties)) if (field.type === 'array') encoding[name] = { style: 'form', explode: true }
  // The body as a whole is optional; which fields must be present is said by the `required` list
  // inside `schema`. `encoding` is left out when there is no list field.
  return {
    required: false,
    description: 'form-encoded; a list is written as repeated "name[]=…" pairs',
    content: {
      'application/x-www-form-urlencoded': { schema, ...(Object.keys(encoding).length > 0 ? { encoding } : {}) },
    },
  }
}

/**
 * Written by hand because the upload route has no parameter schema to derive it from. A new kind
 * of picture has to be added to this enum as well.
 */
const UPLOAD_BODY = {
  required: true,
  content: {
    'multipart/form-data': {
      schema: {
        type: 'object',
        required: ['file', 'type'],
        properties: {
          file: { type: 'string', contentMediaType: 'application/octet-stream', description: 'the picture' },
          type: { type: 'string', enum: ['pay_order', 'verifcation', 'supplier'], description: 'what the picture is' },
        },
      },
    },
  },
}

function answerOf(route: DeclaredRoute, names: Map<object, string>): Json {
  // An operation without data points to the shared `Done` envelope. Otherwise the envelope is
  // built in place, with `data` required and its named records referenced.
  const success = isNothing(route.answer)
    ? { $ref: '#/components/schemas/Done' }
    : {
        type: 'object',
        required: ['code', 'msg', 'data'],
        properties: { code: { const: CODE_OK }, msg: { type: 'string' }, data: referenced(route.answer, names, '#/components/schemas/') },
      }
  // These mirror the order in `registerAuth`: the version is checked on public routes too, so
  // `Outdated` is possible everywhere, while a missing session is refused just where the route is
  // not public.
  const gates = route.public
    ? [{ $ref: '#/components/schemas/Outdated' }]
    : [{ $ref: '#/components/schemas/Outdated' }, { $ref: '#/components/schemas/SessionEnded' }]
  // The outcomes share the one HTTP status and differ in the body, hence a single 200 entry with
  // alternatives instead of one entry per status.
  return {
    200: {
      description: 'the envelope',
      content: { 'application/json': { schema: { oneOf: [success, { $ref: '#/components/schemas/Refusal' }, ...gates] } } },
    },
  }
}

export function openApiDocument(routes: DeclaredRoute[], info: ContractInfo): Json {
  const names = namedSchemas()
  const paths: Record<string, Json> = {}
  // Sorted in a copy, since `routes` is the caller's array and sorting works in place.
  const declared = [...routes].sort((a, b) => a.path.localeCompare(b.path))
  for (const route of declared) {
    // Has to be read from the catalogue: a declared route knows just GET or POST, so an upload
    // looks there like any other POST.
    const upload = endpoints[route.operation].method === 'upload'
    // The tag is the first path segment: "/user/info" splits into "", "user" and "info", giving
    // "user". An empty `security` list on a public route overrides the token requirement set for
    // the whole document.
    const operation: Json = {
      operationId: route.operation,
      summary: `$api.${route.operation}`,
      tags: [route.path.split('/')[1] ?? ''],
      parameters: [{ $ref: '#/components/parameters/Version' }, ...(route.method === 'GET' ? parameterList(route.params) : [])],
      ...(route.method === 'POST' ? { requestBody: upload ? UPLOAD_BODY : formBody(route.params) } : {}),
      responses: answerOf(route, names),
      ...(route.public ? { security: [] } : {}),
    }
    // Merged with what is already there, so a GET and a POST on the same path both stay in the
    // document.
    paths[route.path] = { ...(paths[route.path] ?? {}), [route.method.toLowerCase()]: operation }
  }
  // The four envelopes are written after the named components, under fixed names, because
  // `answerOf` refers to them by exactly these names.
  return {
    openapi: '3.1.0',
    info: {
      title: `${info.title} API`,
      version: info.version,
      description: `${ENVELOPE_TEXT} Paths are relative to the API base address.`,
    },
    servers: [{ url: '/api', description: 'the stand-in server' }],
    security: [{ token: [] }],
    paths,
    components: {
      securitySchemes: {
        token: { type: 'apiKey', in: 'header', name: 'token', description: 'the `token` of the session record (`login`)' },
      },
      parameters: {
        Version: {
          name: 'version',
          in: 'header',
          required: false,
          schema: { type: 'string', examples: ['v1.0.4'] },
          description: 'the app version; below the minimum the answer is code 8888',
        },
      },
      schemas: {
        ...components(names, '#/components/schemas/'),
        Done: referenced(S.Done, names, '#/components/schemas/', S.Done),
        Refusal: referenced(S.Refusal, names, '#/components/schemas/', S.Refusal),
        Outdated: referenced(S.Outdated, names, '#/components/schemas/', S.Outdated),
        SessionEnded: referenced(S.SessionEnded, names, '#/components/schemas/', S.SessionEnded),
      },
    },
  }
}

// ---- AsyncAPI ---------------------------------------------------------------------------------

export function asyncApiDocument(info: ContractInfo): Json {
  const names = namedSchemas()
  const prefix = '#/components/schemas/'
  // `schema` must be the very object the records export, since its name is looked up by identity
  // and becomes the payload's reference.
  const message = (name: string, title: string, schema: object, summary: string) => ({
    name,
    title,
    summary,
    contentType: 'application/json',
    payload: { $ref: `${prefix}${names.get(schema)}` },
  })
  const ref = (path: string) => ({ $ref: path })
  // Messages are linked in steps: an operation points to the channel's message, which points to
  // the one in `components`, whose payload points to a schema. Renaming a message key means
  // changing all of these places. The actions are the server's: `send` goes to the app, `receive`
  // comes from it.
  return {
    asyncapi: '3.0.0',
    info: {
      title: `${info.title} live feed`,
      version: info.version,
      description:
        'The live quote feed, described from the server: it sends order books (1001) and prices (1002) as JSON ' +
        "texts to every open connection, and receives the app's first message, heartbeat and close message. " +
        'The app connects to the configured feed address followed by "?user_id=" and the `user_id` of its session ' +
        'record (empty before sign-in, which the server accepts). Other message types may be sent; the app ignores them.',
    },
    servers: {
      standIn: { host: '127.0.0.1:8080', protocol: 'ws', pathname: '/', description: 'the stand-in server (same address as the app)' },
    },
    channels: {
      feed: {
        address: '/?user_id={user_id}',
        title: 'live feed',
        description: 'the feed address followed by "?user_id=" and the user id of the session record',
        parameters: { user_id: { description: "the session record's user_id; empty before sign-in, which the server accepts" } },
        servers: [ref('#/servers/standIn')],
        messages: {
          orderBook: ref('#/components/messages/orderBook'),
          price: ref('#/components/messages/price'),
          first: ref('#/components/messages/first'),
          heartbeat: ref('#/components/messages/heartbeat'),
          close: ref('#/components/messages/close'),
        },
        bindings: {
          ws: {
            method: 'GET',
            query: {
              type: 'object',
              required: ['user_id'],
              properties: { user_id: { type: 'string', description: "the session record's user_id; empty before sign-in" } },
            },
          },
        },
      },
    },
    operations: {
      sendOrderBook: {
        action: 'send',
        title: 'order book of one product (msgType 1001)',
        channel: ref('#/channels/feed'),
        messages: [ref('#/channels/feed/messages/orderBook')],
      },
      sendPrice: {
        action: 'send',
        title: 'new price of one product (msgType 1002)',
        channel: ref('#/channels/feed'),
        messages: [ref('#/channels/feed/messages/price')],
      },
      receiveFirst: {
        action: 'receive',
        title: "the app's first message, right after each open",
        channel: ref('#/channels/feed'),
        messages: [ref('#/channels/feed/messages/first')],
      },
      receiveHeartbeat: {
        action: 'receive',
        title: 'the heartbeat, every 15 s while open',
        channel: ref('#/channels/feed'),
        messages: [ref('#/channels/feed/messages/heartbeat')],
      },
      receiveClose: {
        action: 'receive',
        title: 'sent by the app just before it closes the connection',
        channel: ref('#/channels/feed'),
        messages: [ref('#/channels/feed/messages/close')],
      },
    },
    components: {
      messages: {
        orderBook: message('orderBook', 'Order book (1001)', S.OrderBookMessage, 'the buy-in and sell-out books of one product'),
        price: message('price', 'Price (1002)', S.PriceMessage, 'the new guide price of one product, its direction and change rate'),
        first: message('first', 'First message', S.FirstMessage, 'sent by the app right after each open'),
        heartbeat: message('heartbeat', 'Heartbeat', S.Heartbeat, 'sent by the app every 15 seconds'),
        close: message('close', 'Close message', S.CloseMessage, 'sent by the app just before it closes'),
      },
      schemas: reachable(
        components(names, prefix),
        [S.OrderBookMessage, S.PriceMessage, S.FirstMessage, S.Heartbeat, S.CloseMessage].map((m) => names.get(m) ?? ''),
      ),
    },
  }
}

/** The components that `roots` reach through $ref. */
function reachable(all: Json, roots: string[]): Json {
  const kept: Json = {}
  const visit = (name: string) => {
    // The first test ends cycles and repeats; the second drops names without a component,
    // including the empty string a root without a name is turned into.
    if (name in kept || !(name in all)) return
    // Marked as kept before its references are followed. If A refers to B and B back to A, the
    // second visit to A returns at once instead of recursing without end.
    kept[name] = all[name]
    // Used for its walk, not its text: the replacer sees each nested key and value, and the
    // resulting string is thrown away. It must return `value`, or the walk would not go down into
    // it. From "#/components/schemas/Price" the last segment, "Price", is visited next.
    JSON.stringify(all[name], (key, value: unknown) => {
      if (key === '$ref' && typeof value === 'string') visit(value.split('/').at(-1) ?? '')
      return value
    })
  }
  roots.forEach(visit)
  // `kept` is in the order of the visits; going through the keys of `all` brings back the order
  // sorted by name.
  return Object.fromEntries(
    Object.keys(all)
      .filter((name) => name in kept)
      .map((name) => [name, kept[name]]),
  )
}

export interface Contract {
  openapi: Json
  asyncapi: Json
}

/** Serves the documents under /api/contract/ (built once, on first request). */
export function registerContract(api: FastifyInstance, routes: DeclaredRoute[], info: ContractInfo): () => Contract {
  let built: Contract | null = null
  // Building late matters: `routes` is still being filled while routes register. The result is
  // then kept, so a route declared after the first call does not appear. If building throws,
  // nothing is stored and the next call tries again.
  const contract = () => (built ??= { openapi: openApiDocument(routes, info), asyncapi: asyncApiDocument(info) })
  // `public` lets the documents be read without a session. With no operation or answer in the
  // config, `collectRoutes` and the answer check both pass these routes by.
  const config = { public: true, changesState: false }
  api.get('/contract/openapi.json', { config }, (_request, reply) => reply.type('application/json; charset=utf-8').send(contract().openapi))
  api.get('/contract/asyncapi.json', { config }, (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(contract().asyncapi),
  )
  // Gives the caller the same documents without an HTTP request; it shares the stored result with
  // the two routes, so calling it early also fixes what they serve.
  return contract
}
