// The demo user, from the DEMO_MOBILE / DEMO_PASSWORD / DEMO_PAY_PASSWORD settings. Created once;
// a password the user changes afterwards stays changed.
import { hashSecret } from '../domain/accounts/passwords'
import type { SeedModule } from './module'

const accountsSeed: SeedModule = {
  name: 'accounts',
  async run(ctx) {
    const { demoMobile, demoPassword, demoPayPassword } = ctx.settings
    if (ctx.accounts.users.byMobile(demoMobile)) return
    const [passwordHash, payPasswordHash] = await Promise.all([hashSecret(demoPassword), hashSecret(demoPayPassword)])
    ctx.accounts.users.insert({
      mobile: demoMobile,
      password_hash: passwordHash,
      pay_password_hash: payPasswordHash,
      username: '演示用户',
      invitation_code: 'DEMO2024',
      inviter_id: null,
      created_at: ctx.clock.now(),
    })
  },
}

export default accountsSeed
