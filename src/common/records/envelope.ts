// The envelope every answer comes in, the result records operations complete with, the session
// record and the sign-in and upload records. Ids, decimals and extra fields are typed here once.
// Each record is a schema (schema.ts) with its type derived from it; the app imports the types only.
import {
  Decimal as DecimalSchema,
  Flag,
  Id as IdSchema,
  Int,
  Text,
  optional,
  pagedListOf,
  record,
  rowsOf,
  type Static,
  type TSchema,
} from './schema'

/** Ids arrive as numbers or texts (a screen gets them back from its query as texts). */
export type Id = Static<typeof IdSchema>

/** A decimal amount as the server formats it: shown as sent, read as a number where computed. */
export type Decimal = Static<typeof DecimalSchema>

/** Extra fields the app does not read. */
export type Extra = { [field: string]: unknown }

/** The envelope of an answer with its `data` (code 1). */
export const successOf = <T extends TSchema>(data: T) => record({ code: Type1, msg: Text(), data }, 'done')

const Type1 = Int({ const: 1 })

/** Code 0: the server refused; `msg` says why, for the user. */
export const Refusal = record({ code: Int({ const: 0 }), msg: Text() }, 'refused: msg is shown to the user')

/** Code 1 without `data`: done. */
export const Done = record({ code: Type1, msg: Text() }, 'done, without data')

/** Code 8888: the app is older than the server accepts; `data.url` is where the new package is. */
export const Outdated = record({ code: Int({ const: 8888 }), msg: Text(), data: record({ url: Text() }) }, 'the app must update first')

/** Code 9999: the session has ended or was never there; the app signs in again. */
export const SessionEnded = record({ code: Int({ const: 9999 }), msg: Text() }, 'sign in again')

/** The server's JSON envelope. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data?: T
}

/** Code 1: the whole envelope reaches the caller. */
export interface ApiSuccess<T> {
  code: 1
  msg: string
  data: T
}

/**
 * The server refused: `code` and `msg` only. The stand-in server refuses with 0; an operator that
 * uses other refusal codes takes the same road at run time. The code is typed as the literal so
 * that `if (res.code === 1)` narrows to the success record — never switch exhaustively on it.
 */
export interface ApiRefusal {
  code: 0
  msg: string
}

/** No usable answer: an HTTP status other than 200/201 (no `msg`) or no reply at all ("请求错误，请重试！"). */
export interface ApiFailure {
  code: -1
  msg?: string
}

/** What every operation completes with (codes 8888 and 9999 never complete). */
export type ApiResult<T> = ApiSuccess<T> | ApiRefusal | ApiFailure

/** Rows of a list answer whose paging the screens ignore (schema: `rowsOf`). */
export type Rows<T> = Omit<Static<ReturnType<typeof rowsOf>>, 'data'> & { data: T[] }

/** The `data` of every paged list answer (schema: `pagedListOf`). */
export type PagedList<T> = Omit<Static<ReturnType<typeof pagedListOf>>, 'data'> & { data: T[] }

export interface RegistrationParams {
  mobile: string
  password: string
  password_confirm: string
  pay_password: string
  pay_password_confirm: string
  invitation_code: string
  sms_code: string
}

export interface RetrievalParams {
  mobile: string
  password: string
  password_confirm: string
  sms_code: string
}

/** The session record: the whole `data` of the `login` reply, stored under "userInfo". */
export const UserInfo = record(
  {
    token: Text(),
    user_id: IdSchema,
    uid: optional(IdSchema),
    mobile: optional(Text()),
    username: optional(Text()),
    level: optional(Flag),
    invitation_code: optional(Text()),
  },
  'the session record: the app reads token and user_id and keeps the rest as sent',
)
/** As stored on the device a record may lack any field: the app checks what it reads. */
export type UserInfo = Partial<Static<typeof UserInfo>> & Extra

/** What the picture is: proof of payment, identity card side, licence or bank card. */
export type UploadType = 'pay_order' | 'verifcation' | 'supplier'

export const UploadedFile = record({ url: Text({ description: 'address of the stored file' }) })
export type UploadedFile = Static<typeof UploadedFile> & Extra
