// Records that travel over the HTTP JSON API, named as the system names them, one file per area.
// Only the fields the screens read are typed; every record may carry more, which the app keeps
// unchanged. Pure types: the stand-in server may import them too.

export type * from './envelope'
export type * from './shared'
export type * from './home'
export type * from './exchange'
export type * from './agent'
export type * from './shop'
export type * from './personal'
