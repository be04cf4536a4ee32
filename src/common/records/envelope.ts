// The envelope every answer comes in, the result records operations complete with, the session
// record and the sign-in and upload records. Ids, decimals and extra fields are typed here once.
// Pure types: the stand-in server may import them too.

/** Ids arrive as numbers or texts (a screen gets them back from its query as texts). */
export type Id = number | string

/** A decimal amount as the server formats it: shown as sent, read as a number where computed. */
export type Decimal = number | string

/** Extra fields the app does not read. */
export type Extra = { [field: string]: unknown }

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

/** Rows of a list answer whose paging the screens ignore. */
export interface Rows<T> {
  data: T[]
}

/** The `data` of every paged list answer. */
export interface PagedList<T> extends Rows<T> {
  current_page: number
  last_page: number
}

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
export interface UserInfo extends Extra {
  token?: string
  user_id?: Id
}

/** What the picture is: proof of payment, identity card side, licence or bank card. */
export type UploadType = 'pay_order' | 'verifcation' | 'supplier'

export interface UploadedFile extends Extra {
  url: string
}
