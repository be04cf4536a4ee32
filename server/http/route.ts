// One way to declare an API route: the client operation it serves (its method and path come from
// the operation catalogue the client uses too), whether it is login-free, and the schema of its
// parameters (query string for GET, form body for POST). The handler gets the checked parameters
// and returns an envelope. Every field carries the refusal message its schema failure answers
// with, so a refusal never shows a parameter's raw name (see errors.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from './envelope'
import { Refusal } from '../domain/refusal'
import { validationMessage } from './errors'
import { endpoints, type OperationName } from '../../src/common/endpoints'
import type { Nothing, Static, TSchema } from '../../src/common/records/schema'
import { envelopeSchema } from './answers'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answered without a session. */
    public?: boolean
    /** Refused when sent from another site (set for every POST; GET routes that change state opt in). */
    changesState?: boolean
    /** Refusal message per parameter, used when the schema check of that parameter fails. */
    fieldMessages?: Record<string, string>
    /** The client operation the route serves. */
    operation?: OperationName
  }
}

export interface Field<T> {
  schema: Record<string, unknown>
  required: boolean
  /** The refusal when the value fails its schema (too long, wrong type, missing): the field's own message. */
  msg: string
  /** A whole number: checked again after the schema, which takes "Infinity" and "1e309" for integers. */
  whole?: boolean
  /** Carries the parameter's type for ParamsOf; never set at run time. */
  readonly type?: T
}

export type Fields = Record<string, Field<unknown>>
export type ParamsOf<F extends Fields> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never }

const TEXT_MAX = 200

/** A text; absent counts as "", so the handler's own checks give the product's messages for empty fields. */
export function text(opts: { max?: number; msg: string }): Field<string> {
  return { schema: { type: 'string', maxLength: opts.max ?? TEXT_MAX, default: '' }, required: false, msg: opts.msg }
}

/** A whole number; with `values`, one of them, and typed as them. */
export function integer<const V extends number = number>(opts: {
  min?: number
  max?: number
  values?: readonly V[]
  msg: string
  optional?: NoInfer<V>
}): Field<V> {
  const schema: Record<string, unknown> = { type: 'integer' }
  if (opts.min !== undefined) schema.minimum = opts.min
  if (opts.max !== undefined) schema.maximum = opts.max
  if (opts.values) schema.enum = opts.values
  if (opts.optional !== undefined) schema.default = opts.optional
  return { schema, required: opts.optional === undefined, msg: opts.msg, whole: true }
}

/** A list sent as repeated "name[]=v" pairs. */
export function list(opts: { maxItems?: number; itemMax?: number; msg: string }): Field<string[]> {
  return {
    schema: { type: 'array', items: { type: 'string', maxLength: opts.itemMax ?? TEXT_MAX }, maxItems: opts.maxItems ?? 100, default: [] },
    required: false,
    msg: opts.msg,
  }
}

/** What a handler answers on code 1: the answer schema's data (`Nothing`: none). */
export type AnswerOf<A extends TSchema> = A extends typeof Nothing ? undefined : Static<A>

export interface RouteSpec<F extends Fields, A extends TSchema = TSchema> {
  /** The operation of `$api` this route answers; its method and path are the catalogue's. */
  operation: OperationName
  public?: boolean
  changesState?: boolean
  params: F
  /**
   * Schema of `data` on code 1 (`Nothing` when none is sent): replies are serialised, and checked,
   * from it, and the handler's answer must have its type.
   */
  answer: A
  handler(params: ParamsOf<F>, request: FastifyRequest, reply: FastifyReply): Promise<Envelope<AnswerOf<A>>> | Envelope<AnswerOf<A>>
}

export function objectSchema(fields: Fields): Record<string, unknown> {
  const properties: Record<string, unknown> = {}
  const required: string[] = []
  for (const [name, field] of Object.entries(fields)) {
    properties[name] = field.schema
    if (field.required) required.push(name)
  }
  return { type: 'object', properties, required, additionalProperties: false }
}

/** Method and path (under "/api") of an operation; an upload is a multipart POST. */
export function endpointOf(operation: OperationName): { method: 'GET' | 'POST'; url: string } {
  const { method, path } = endpoints[operation]
  return { method: method === 'GET' ? 'GET' : 'POST', url: path }
}

export function defineRoute<F extends Fields, A extends TSchema>(app: FastifyInstance, spec: RouteSpec<F, A>): void {
  const { operation } = spec
  if (!Object.hasOwn(endpoints, operation)) throw new Error(`no operation "${operation}" in the catalogue`)
  if (endpoints[operation].method === 'upload') throw new Error(`"${operation}" is an upload: declare it with endpointOf()`)
  const { method, url } = endpointOf(operation)
  const fieldMessages: Record<string, string> = {}
  for (const [name, field] of Object.entries(spec.params)) {
    // Without its own message a schema failure could only name the raw parameter.
    if (typeof field.msg !== 'string' || field.msg === '') throw new Error(`${operation}: parameter "${name}" has no refusal message`)
    fieldMessages[name] = field.msg
  }
  const wholeFields = Object.keys(spec.params).filter((name) => spec.params[name]?.whole)
  const where = method === 'GET' ? 'querystring' : 'body'
  app.route({
    method,
    url,
    schema: { [where]: objectSchema(spec.params), response: { 200: envelopeSchema(spec.answer) } },
    config: {
      public: spec.public ?? false,
      changesState: spec.changesState ?? method !== 'GET',
      fieldMessages,
      operation,
      answer: spec.answer,
    },
    handler: (request, reply) => {
      const params = (method === 'GET' ? request.query : request.body) as ParamsOf<F>
      for (const name of wholeFields) {
        const value: unknown = params[name]
        if (value !== undefined && !Number.isSafeInteger(value))
          throw new Refusal(validationMessage(request, [{ instancePath: `/${name}` }]))
      }
      return spec.handler(params, request, reply)
    },
  })
}
