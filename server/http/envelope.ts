// The reply body of every API route: {code, msg, data}.

export const CODE_OK = 1
export const CODE_REFUSED = 0
export const CODE_OUTDATED = 8888
export const CODE_SESSION = 9999

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

export function ok<T = undefined>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { code: CODE_OK, msg } : { code: CODE_OK, msg, data }
}

export function refuse(msg: string): Envelope<never> {
  return { code: CODE_REFUSED, msg }
}
