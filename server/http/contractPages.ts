// Demo mode: the contract documents as pages to read at /api/contract/. The HTTP API is shown by
// Swagger UI, served from its package on this server (no outside script; its start-up is a file
// of ours, as the page's policy allows no inline script). The feed's document is small and is
// written out here as plain HTML: the feed viewers available compile schemas at run time, which the
// page's policy (no 'unsafe-eval') refuses.
import { createReadStream } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Contract } from './contract'

/**
 * Builds and serves the contract's HTML pages and the viewer's assets. The registration function
 * at the end ties them together: each route is public and answers with a fixed string, a page
 * built on request, or a file streamed from the installed viewer package. The feed page takes the
 * most work, because it walks the AsyncAPI document, flattens each message schema into table rows
 * and escapes every value it prints. The pages link to each other and to the JSON documents by
 * relative addresses, so they must all stay under the same path.
 */
type Json = Record<string, unknown>

const config = { public: true, changesState: false }

/**
 * Each key is both the last part of the URL and the file name inside the package, so an entry
 * added here becomes a served file.
 */
const VIEWER_FILES: Record<string, string> = {
  'swagger-ui-bundle.js': 'text/javascript; charset=utf-8',
  'swagger-ui.css': 'text/css; charset=utf-8',
}

/**
 * The document address is relative to the page that loads the script, not to the script's own
 * folder, so it resolves next to openapi.html.
 */
const START_VIEWER = `window.addEventListener('load', function () {
  window.SwaggerUIBundle({ url: 'openapi.json', dom_id: '#viewer', deepLinking: true, defaultModelsExpandDepth: 0 })
})
`

/**
 * Adds the full stop itself, so the text must come without one: "order changed" becomes "Order
 * changed."
 */
const sentence = (text: string) => `${text.charAt(0).toUpperCase()}${text.slice(1)}.`

/**
 * One pass over the text, so the ampersands of the entities it writes are not escaped again.
 */
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/**
 * Only the title is escaped here. The head and body go in as markup, so callers must escape any
 * document text they put there.
 */
const page = (title: string, head: string, body: string) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${escape(title)}</title>
${head}
</head>
<body>
${body}
</body>
</html>
`

const STYLE = `<style>
body { font: 15px/1.5 system-ui, sans-serif; margin: 0 auto; max-width: 60rem; padding: 1rem; color: #1b1b1b; }
table { border-collapse: collapse; width: 100%; margin: 0.5rem 0 1.5rem; }
th, td { border: 1px solid #ccc; padding: 0.3rem 0.5rem; text-align: left; vertical-align: top; }
th { background: #f2f2f2; }
code { font: 13px ui-monospace, monospace; }
h2 { margin-top: 2rem; }
</style>`

function indexPage(): string {
  return page(
    'API contract',
    STYLE,
    `<h1>API contract of the phone client</h1>
<ul>
<li><a href="openapi.html">The HTTP API</a> (<a href="openapi.json">openapi.json</a>, OpenAPI 3.1)</li>
<li><a href="asyncapi.html">The live feed</a> (<a href="asyncapi.json">asyncapi.json</a>, AsyncAPI 3.0)</li>
</ul>`,
  )
}

function openApiPage(): string {
  return page(
    'HTTP API',
    '<link rel="stylesheet" href="viewer/swagger-ui.css">',
    '<div id="viewer"></div>\n<script src="viewer/swagger-ui-bundle.js"></script>\n<script src="viewer/start.js"></script>',
  )
}

interface FieldRow {
  path: string
  type: string
  required: boolean
  note: string
}

/**
 * The order of the checks matters: a constant is shown as its JSON value, even when a type stands
 * beside it. A type list such as ["string", "null"] reads "string or null", and a schema with none
 * of these reads "any".
 */
function typeText(schema: Json): string {
  if (schema.const !== undefined) return `${JSON.stringify(schema.const)}`
  if (Array.isArray(schema.type)) return schema.type.join(' or ')
  if (Array.isArray(schema.anyOf)) return (schema.anyOf as Json[]).map(typeText).join(' or ')
  return typeof schema.type === 'string' ? schema.type : 'any'
}

/** The fields of a payload schema, nested fields by their path ("msg.buyOrder[].price"). */
function fieldRows(schema: Json, schemas: Record<string, Json>, prefix = '', required = true): FieldRow[] {
  // Follows references until a schema without one, looking each up by its last path segment. An
  // unknown name yields an empty schema, shown as "any", instead of an error.
  const resolved = (s: Json): Json => (typeof s.$ref === 'string' ? resolved(schemas[s.$ref.split('/').at(-1) ?? ''] ?? {}) : s)
  const own = resolved(schema)
  const rows: FieldRow[] = []
  // The outermost call has an empty prefix, so the payload itself gets no row; a parent's row
  // comes before those of its fields.
  if (prefix) rows.push({ path: prefix, type: typeText(own), required, note: typeof own.description === 'string' ? own.description : '' })
  // For an array the walk continues in its item schema; items without properties add no further
  // rows.
  const items = own.type === 'array' && own.items ? resolved(own.items as Json) : null
  const object = items ?? own
  // Required is judged against the immediate parent only, so a field can read "yes" inside an
  // optional object.
  const needed = new Set((object.required ?? []) as string[])
  // With prefix "msg.buyOrder" on an array, the field "price" becomes "msg.buyOrder[].price"; with
  // an empty prefix the name stands alone. The recursion has no depth limit, so schemas must not
  // refer back to themselves.
  for (const [name, field] of Object.entries((object.properties ?? {}) as Record<string, Json>))
    rows.push(...fieldRows(field, schemas, `${prefix}${items ? '[]' : ''}${prefix ? '.' : ''}${name}`, needed.has(name)))
  return rows
}

function asyncApiPage(doc: Json): string {
  const info = doc.info as Json
  const components = doc.components as { messages: Record<string, Json>; schemas: Record<string, Json> }
  // Only the first channel is described, so its address and query stand for the whole feed.
  const channel = Object.values(doc.channels as Record<string, Json>)[0] ?? {}
  const query = ((channel.bindings as Json | undefined)?.ws as Json | undefined)?.query as Json | undefined
  const sections = Object.values(doc.operations as Record<string, Json>).map((operation) => {
    // Just the operation's first message is shown, and the last segment of its reference must be
    // its key under the components' messages.
    const messageName = String(((operation.messages as Json[])[0]?.$ref as string).split('/').at(-1))
    const message = components.messages[messageName] ?? {}
    const rows = fieldRows(message.payload as Json, components.schemas)
    // Actions are read from the server's side: "send" means the app receives.
    const direction = operation.action === 'send' ? 'server → app' : 'app → server'
    return `<h2>${escape(String(message.title))} <small>(${direction})</small></h2>
<p>${escape(sentence(String(message.summary ?? '')))}</p>
<table><thead><tr><th>Field</th><th>Type</th><th>Required</th><th>Meaning</th></tr></thead><tbody>
${rows.map((r) => `<tr><td><code>${escape(r.path)}</code></td><td>${escape(r.type)}</td><td>${r.required ? 'yes' : 'no'}</td><td>${escape(r.note)}</td></tr>`).join('\n')}
</tbody></table>`
  })
  const queryRows = query ? fieldRows(query, components.schemas) : []
  return page(
    String(info.title),
    STYLE,
    `<h1>${escape(String(info.title))} <small>${escape(String(info.version))}</small></h1>
<p>${escape(String(info.description ?? ''))}</p>
<h2>Address</h2>
<p><code>${escape(String(channel.address))}</code> — ${escape(String(channel.description ?? ''))}; every message is the JSON text of a record.</p>
<table><thead><tr><th>Query parameter</th><th>Type</th><th>Required</th><th>Meaning</th></tr></thead><tbody>
${queryRows.map((r) => `<tr><td><code>${escape(r.path)}</code></td><td>${escape(r.type)}</td><td>${r.required ? 'yes' : 'no'}</td><td>${escape(r.note)}</td></tr>`).join('\n')}
</tbody></table>
${sections.join('\n')}
<p><a href="asyncapi.json">asyncapi.json</a> · <a href="./">contract</a></p>`,
  )
}

/** The readable pages of the contract under /api/contract/ (demo mode only). */
export function registerContractPages(api: FastifyInstance, contract: () => Contract): void {
  // Node's own module lookup finds the package folder wherever it is installed. It runs at
  // registration, so a missing package fails there and not on a first request.
  const viewerDir = dirname(createRequire(import.meta.url).resolve('swagger-ui-dist/package.json'))
  const html = (text: () => string) => (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(text())
  api.get('/contract/', { config }, html(indexPage))
  api.get('/contract/openapi.html', { config }, html(openApiPage))
  // The contract is fetched inside the callback, so it is asked for on each request and not while
  // routes are being registered.
  api.get(
    '/contract/asyncapi.html',
    { config },
    html(() => asyncApiPage(contract().asyncapi)),
  )
  api.get('/contract/viewer/start.js', { config }, (_request, reply) => reply.type('text/javascript; charset=utf-8').send(START_VIEWER))
  // Only the files the page uses, by their fixed names: nothing else of the package is reachable.
  for (const [file, type] of Object.entries(VIEWER_FILES))
    api.get(`/contract/viewer/${file}`, { config }, (_request, reply) => reply.type(type).send(createReadStream(join(viewerDir, file))))
}
