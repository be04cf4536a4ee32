// Demo data, one module per area, run in this order at every demo start. Each module makes sure
// its data exists and leaves data that is already there alone, so restarts keep what users did.
import type { AppContext } from '../context'
import accountsSeed from './accounts'
import exchangeSeed from './exchange'
import homeSeed from './home'
import addressesSeed from './addresses'
import noticesSeed from './notices'
import chengduiSeed from './chengdui'
import shopSeed from './shop'
import picturesRefresh from './pictures-refresh'
import type { SeedModule } from './module'

export type { SeedModule } from './module'

export const seedModules: SeedModule[] = [
  accountsSeed,
  exchangeSeed,
  homeSeed,
  addressesSeed,
  noticesSeed,
  shopSeed,
  chengduiSeed,
  picturesRefresh,
]

export async function seedDemoData(ctx: AppContext, modules: SeedModule[] = seedModules): Promise<void> {
  for (const module of modules) {
    await module.run(ctx)
    ctx.log.debug({ seed: module.name }, 'demo data ready')
  }
}
