// The building blocks of the record schemas. A record is declared once as JSON Schema (the server
// checks and serialises its answers with it, the contract documents publish it) and its type is
// derived from the schema. Only the server and the tools import these values; the app imports the
// record types alone, so none of this reaches the app's bundle.
import { Type, type Static, type TSchema, type TProperties } from 'typebox'

export { Type, type Static, type TSchema }

/**
 * A record. Only the named fields are sent (the server serialises its answers from the schema);
 * a client ignores any others, so the schema does not forbid them.
 */
export const record = <P extends TProperties>(properties: P, description?: string) =>
  Type.Object(properties, description ? { description } : {})

/** An optional field. */
export const optional = Type.Optional

/** Ids arrive as numbers or texts. */
export const Id = Type.Unsafe<number | string>({ type: ['integer', 'string'], description: 'an id, as a number or a text' })

/** A decimal amount as the server formats it, as a number or a text ("12.50"). */
export const Decimal = Type.Unsafe<number | string>({ type: ['number', 'string'], description: 'a decimal amount, as a number or a text' })

/** A code or flag that may arrive as a number or a text ("-1"). */
export const Flag = Type.Unsafe<number | string>({ type: ['integer', 'string'] })

export const Text = Type.String
export const Int = Type.Integer
export const Num = Type.Number

export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** A whole number among the given values. */
export const oneOfInts = <const V extends readonly number[]>(values: V, description?: string) =>
  Type.Unsafe<V[number]>({ type: 'integer', enum: [...values], ...(description ? { description } : {}) })

/** Rows of a list answer whose paging the screens ignore. */
export const rowsOf = <T extends TSchema>(row: T) => record({ data: Type.Array(row) })

/** The `data` of every paged list answer. */
export const pagedListOf = <T extends TSchema>(row: T) =>
  record({ data: Type.Array(row), current_page: Type.Integer(), last_page: Type.Integer() })

/** The answer of an operation that sends no `data` at all (the app reads `code` and `msg` only). */
export const Nothing = Type.Unsafe<undefined>({ not: {}, description: 'no data' })

/** Whether an answer schema is `Nothing`. */
export const isNothing = (schema: TSchema): boolean => schema === Nothing
