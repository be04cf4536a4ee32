// One delivery address for the demo user, so the screens that pick an address have one to show.
// Made once: an address the user deletes stays deleted.
import type { SeedModule } from './module'

const addressesSeed: SeedModule = {
  name: 'addresses',
  run(ctx) {
    const user = ctx.accounts.users.byMobile(ctx.settings.demoMobile)
    if (!user || ctx.addresses.store.everHad(user.id)) return
    ctx.addresses.save(user.id, {
      id: 0,
      name: '演示用户',
      phone: ctx.settings.demoMobile,
      province_id: '440000',
      city_id: '440300',
      district_id: '440305',
      address: '科技园路8号2栋1001室',
    })
  },
}

export default addressesSeed
