// The answer of every route has a schema (its `data`, in the common envelope). In production the
// reply is serialised from it, so a field the schema does not name is never sent. With checking
// on (tests, demo) each answer is also validated before it is sent: in "fail" mode a mismatch is an
// error (the request fails with HTTP 500, so the test that caused it fails), in "log" mode the
// route and the field are logged and the answer goes out as it was built.
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isNothing, type TSchema } from '../../src/common/records/schema'
import type { AnswerCheck } from '../settings'
import { Outdated, SessionEnded } from '../../src/common/records/envelope'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Schema of the route's `data` on code 1. */
    answer?: TSchema
  }
}

/** The schema Fastify serialises the route's 200 replies with: every envelope the route sends. */
export function envelopeSchema(answer: TSchema): Record<string, unknown> {
  const properties: Record<string, unknown> = { code: { type: 'integer' }, msg: { type: 'string' } }
  if (!isNothing(answer)) properties.data = answer
  return { type: 'object', required: ['code', 'msg'], properties }
}

// Checks follow the serialiser: no coercion, nothing removed, unknown keywords (descriptions) ignored.
// Made at the first answer checked, not at start-up: the checker's own schema takes a while to compile.
interface Checks {
  compile(schema: object): ValidateFunction
  envelope: ValidateFunction
  gates: Record<number, ValidateFunction>
}
let made: Checks | undefined
function checks(): Checks {
  if (made) return made
  const ajv = new Ajv({ strict: false, allErrors: false, coerceTypes: false, useDefaults: false, removeAdditional: false })
  made = {
    compile: (schema) => ajv.compile(schema),
    envelope: ajv.compile({
      type: 'object',
      required: ['code', 'msg'],
      properties: { code: { type: 'integer' }, msg: { type: 'string' } },
    }),
    gates: { 8888: ajv.compile(Outdated), 9999: ajv.compile(SessionEnded) },
  }
  return made
}
const answerChecks = new WeakMap<TSchema, ValidateFunction>()

function answerCheckOf(answer: TSchema): ValidateFunction {
  let check = answerChecks.get(answer)
  if (!check) {
    check = checks().compile(answer)
    answerChecks.set(answer, check)
  }
  return check
}

export interface AnswerMismatch {
  /** Where in the answer, e.g. "data.list[0].price"; "" for the envelope itself. */
  field: string
  problem: string
}

function fieldOf(error: ErrorObject, prefix: string): string {
  let path = prefix
  for (const part of error.instancePath.split('/').slice(1)) {
    const name = part.replace(/~1/g, '/').replace(/~0/g, '~')
    path += /^\d+$/.test(name) ? `[${name}]` : path ? `.${name}` : name
  }
  const missing = (error.params as { missingProperty?: string }).missingProperty
  if (missing) path += path ? `.${missing}` : missing
  return path
}

/** The first way an envelope differs from what the route's answer schema allows, or null. */
export function answerMismatch(answer: TSchema, envelope: unknown): AnswerMismatch | null {
  const { envelope: envelopeCheck, gates: gateChecks } = checks()
  if (!envelopeCheck(envelope)) {
    const error = envelopeCheck.errors?.[0]
    return { field: error ? fieldOf(error, '') : '', problem: error?.message ?? 'not an envelope' }
  }
  const { code, data } = envelope as { code: number; data?: unknown }
  const gate = gateChecks[code]
  if (gate) {
    if (gate(envelope)) return null
    const error = gate.errors?.[0]
    return { field: error ? fieldOf(error, '') : '', problem: error?.message ?? 'does not match' }
  }
  // A refusal's data, like any field the schema does not name, is not sent: nothing to check.
  if (code !== 1 || isNothing(answer)) return null
  const check = answerCheckOf(answer)
  if (data === undefined) return { field: 'data', problem: 'is missing' }
  if (check(data)) return null
  const error = check.errors?.[0]
  return { field: error ? fieldOf(error, 'data') : 'data', problem: error?.message ?? 'does not match' }
}

/** Validates every API answer against its route's schema before it is serialised. */
export function registerAnswerCheck(api: FastifyInstance, mode: AnswerCheck): void {
  if (mode === 'off') return
  api.addHook('preSerialization', (request: FastifyRequest, reply: FastifyReply, payload: unknown, done) => {
    const { answer, operation } = request.routeOptions.config
    // Only 200 answers have a schema; an HTTP error (500) goes out as it is.
    if (!answer || reply.statusCode !== 200) return done(null, payload)
    const mismatch = answerMismatch(answer, payload)
    if (!mismatch) return done(null, payload)
    const where = { operation, route: `${request.method} ${request.routeOptions.url}`, field: mismatch.field, problem: mismatch.problem }
    if (mode === 'log') {
      request.log.error(where, 'answer does not match its schema')
      // Sent as built, so the demo goes on showing what it can.
      reply.serializer(JSON.stringify)
      return done(null, payload)
    }
    process.stderr.write(`answer does not match its schema: ${JSON.stringify(where)}\n`)
    done(new Error(`${where.route}: answer field "${mismatch.field}" ${mismatch.problem}`))
  })
}
