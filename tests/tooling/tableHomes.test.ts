// Tables with one home: only their area's store names them in SQL; other areas ask that area.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '../..')

/**
 * Paths come back relative to the root, in the form the table's home is written in. Migrations are
 * skipped, since SQL there may name any table.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'migrations' ? [] : sources(path)
    return entry.name.endsWith('.ts') ? [relative(root, path)] : []
  })
}

describe('tables with one home', () => {
  it.each([['banks', 'server/domain/chengdui/store.ts']])('the %s table is named in SQL only by %s', (table, home) => {
    // Only upper-case keywords count. For banks, "FROM banks" matches but "FROM banks_old"
    // doesn't, as the underscore is no word boundary.
    const sql = new RegExp(`\\b(FROM|JOIN|INTO|UPDATE)\\s+${table}\\b`)
    const users = sources(join(root, 'server')).filter((file) => sql.test(readFileSync(join(root, file), 'utf8')))
    expect(users).toEqual([home])
  })
})
