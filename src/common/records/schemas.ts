// Every record schema and the builders, as values: for the stand-in server and the contract tools.
// The app never imports this file (it reads the record types from ./index).
export * from './schema'
export { Done, Outdated, Refusal, SessionEnded, UploadedFile, UserInfo, successOf } from './envelope'
export * from './shared'
export * from './home'
export * from './exchange'
export * from './agent'
export * from './shop'
export * from './personal'
export * from './feed'
