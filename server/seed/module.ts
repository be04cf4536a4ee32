// One area's demo data: makes sure its rows exist and leaves rows that are already there alone.
import type { AppContext } from '../context'

export interface SeedModule {
  name: string
  run(ctx: AppContext): Promise<void> | void
}
