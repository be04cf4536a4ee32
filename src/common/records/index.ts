// Records that travel over the HTTP JSON API, named as the system names them, one file per area.
// Each is declared once as a schema (schema.ts builds them; the server serialises and checks its
// answers with them, the contract documents publish them) and its type is derived from it. This
// file exports the types only: the app imports from here and so never bundles a schema. A record
// from another server may carry more fields, which the app keeps unchanged.

export type * from './envelope'
export type * from './shared'
export type * from './home'
export type * from './exchange'
export type * from './agent'
export type * from './shop'
export type * from './personal'
export type * from './feed'
