// Route schemas compiled when a route is first called, not at start-up: compiling every route's
// validator (and answer serializer) up front was a fifth of the server's start. The compilers are
// Fastify's own, with Fastify's options, so what a schema accepts, coerces, defaults and answers
// does not change; only when the compiling happens.
import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler'
import SerializerSelector, { type SerializerFactory } from '@fastify/fast-json-stringify-compiler'

type Validate = ((data: unknown) => unknown) & { errors?: unknown }

export function lazyValidators(build: ValidatorFactory = AjvCompiler()): ValidatorFactory {
  return ((externalSchemas, options) => {
    const compile = build(externalSchemas, options)
    return (route) => {
      let validate: Validate | undefined
      // Fastify reads the errors of a failed check from the function it was given.
      const lazy: Validate = (data) => {
        validate ??= compile(route) as Validate
        const result = validate(data)
        lazy.errors = validate.errors
        return result
      }
      return lazy
    }
  }) as ValidatorFactory
}

export function lazySerializers(build: SerializerFactory = SerializerSelector()): SerializerFactory {
  return ((externalSchemas, options) => {
    const compile = build(externalSchemas, options)
    return (route) => {
      let serialize: ((data: unknown) => string) | undefined
      return (data: unknown) => (serialize ??= compile(route) as (data: unknown) => string)(data)
    }
  }) as SerializerFactory
}
