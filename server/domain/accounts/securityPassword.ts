// The security password of a money or goods action, checked with the attempt limits of sign-in:
// a locked account or address is refused before the password is even compared.
import type { AppContext } from '../../context'
import { Refusal } from '../refusal'
import { isSecurityCode } from '../../../src/common/validators'
import { verifySecret } from './passwords'

export const SECURITY_MSG = {
  empty: '安全密码不能为空',
  format: '安全密码为六位纯数字',
  wrong: '安全密码错误',
  closed: '该账号已注销',
} as const

export async function checkSecurityPassword(
  ctx: Pick<AppContext, 'accounts' | 'attempts'>,
  userId: number,
  password: string,
  address: string,
): Promise<void> {
  if (password === '') throw new Refusal(SECURITY_MSG.empty)
  if (!isSecurityCode(password)) throw new Refusal(SECURITY_MSG.format)
  const user = ctx.accounts.users.byId(userId)
  if (!user || user.closed_at !== null) throw new Refusal(SECURITY_MSG.closed)
  const who = { mobile: user.mobile, address }
  ctx.attempts.check('pay_password', who)
  if (!(await verifySecret(password, user.pay_password_hash))) {
    ctx.attempts.fail('pay_password', who)
    throw new Refusal(SECURITY_MSG.wrong)
  }
  ctx.attempts.succeed('pay_password', who)
}
