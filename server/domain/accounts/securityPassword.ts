// The security password of a money or goods action, checked with the attempt limits of sign-in:
// a locked account or address is refused before the password is even compared.
import type { Accounts } from './service'
import { Refusal } from '../refusal'
import { isSecurityCode } from '../../../src/common/validators'

export const SECURITY_MSG = {
  empty: '安全密码不能为空',
  format: '安全密码为六位纯数字',
  wrong: '安全密码错误',
  closed: '该账号已注销',
} as const

/**
 * The gate of every action that asks for the security password: format checks, then the check
 * itself under the attempt limits (reserved before the hash, so parallel guesses cannot pass them).
 */
export async function checkSecurityPassword(
  accounts: Pick<Accounts, 'users' | 'verifyPayPassword'>,
  userId: number,
  password: string,
  address: string,
): Promise<void> {
  if (password === '') throw new Refusal(SECURITY_MSG.empty)
  if (!isSecurityCode(password)) throw new Refusal(SECURITY_MSG.format)
  const user = accounts.users.byId(userId)
  if (!user || user.closed_at !== null) throw new Refusal(SECURITY_MSG.closed)
  await accounts.verifyPayPassword(userId, password, address, SECURITY_MSG.wrong)
}
