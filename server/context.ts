// What every route module, seed module and job gets: the infrastructure (database, settings,
// clock, log, live feed) and every domain service, built once at start-up in services.ts.
// The domain never sees it: each service is handed only what its own `<Name>Deps` names.
import type { Infrastructure, Services } from './services'

export type { Infrastructure } from './services'

export type AppContext = Infrastructure & Services
