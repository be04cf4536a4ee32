// Pictures the server holds itself, looked up by their public name.
import type { Db } from '../../db/database'
import { createMediaStore } from './store'

/** The names pictures are stored and served under. */
export const MEDIA_NAME = /^[a-z0-9-]{1,64}\.svg$/

export interface MediaDeps {
  db: Db
}

export function createMedia({ db }: MediaDeps) {
  const store = createMediaStore(db)
  return {
    /** The picture of that name, or undefined (names not of the served form included). */
    picture: (name: string) => (MEDIA_NAME.test(name) ? store.byName(name) : undefined),
  }
}

export type Media = ReturnType<typeof createMedia>
