/*
 * Tests the opening and migrating of the SQLite database on real files, each in a temporary
 * directory of its own. `tempDir` and `open` note what they create in two shared lists, which are
 * cleared after every test. Most tests open the same file several times with different migration
 * lists, since what matters is how a database that already exists is carried forward.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadMigrations, openDatabase, WAL_SIZE_LIMIT_BYTES, type Db } from '../../server/db/database'

const dirs: string[] = []
const dbs: Db[] = []
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'standin-db-'))
  dirs.push(dir)
  return dir
}
function open(file: string, migrations = loadMigrations()): Db {
  const db = openDatabase(file, migrations)
  dbs.push(db)
  return db
}
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so nothing is cleaned up twice. Some tests
  // close their database themselves, hence the look at `open`. Databases go before directories
  // because some systems refuse to delete a file in use.
  for (const db of dbs.splice(0)) if (db.open) db.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('database', () => {
  it('opens in WAL mode with synchronous FULL and foreign keys on', () => {
    const db = open(join(tempDir(), 'a.sqlite'))
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('journal_size_limit', { simple: true })).toBe(WAL_SIZE_LIMIT_BYTES)
    // There is no user 424242, so this insert fails only if foreign keys are really enforced.
    expect(() =>
      db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, 0, 0)').run('x', 424242),
    ).toThrow(/FOREIGN KEY/)
  })

  it('applies each migration once, in order, and records it', () => {
    const file = join(tempDir(), 'b.sqlite')
    const shipped = loadMigrations()
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect(shipped.map((m) => m.version)).toEqual([...shipped.map((m) => m.version)].sort((a, b) => a - b))
    open(file).close()
    const later = [...shipped, { version: 900, name: 'later', sql: 'CREATE TABLE later (id INTEGER PRIMARY KEY) STRICT;' }]
    const db = open(file, later)
    const applied = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()
    expect(applied).toEqual(later.map((m) => m.version))
    db.close()
    // Running the added migration a second time would fail, as its table already exists. A quiet
    // third opening shows that it was skipped.
    expect(() => open(file, later).close()).not.toThrow()
  })

  it('leaves no trace of a migration that fails', () => {
    const file = join(tempDir(), 'c.sqlite')
    // The first statement succeeds and the second fails, so the table `half` remains unless both
    // are undone together.
    const broken = [
      ...loadMigrations(),
      { version: 901, name: 'broken', sql: 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);' },
    ]
    expect(() => open(file, broken)).toThrow(/nowhere/)
    const db = open(file)
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0)
    // The highest recorded version is the last shipped one, so 901 was not recorded and the file
    // can still be opened.
    expect(db.prepare('SELECT max(version) FROM schema_migrations').pluck().get()).toBe(loadMigrations().at(-1)?.version)
  })

  it('keeps the cart lines when their ids become never-reused, and hands out only ids past them', () => {
    const file = join(tempDir(), 'd.sqlite')
    const shipped = loadMigrations()
    // Stopping before version 55 gives the older form of the cart table, which is then filled as a
    // database in use would be.
    const before = open(
      file,
      shipped.filter((m) => m.version < 55),
    )
    before.exec(`
      INSERT INTO users (mobile, password_hash, pay_password_hash, username, invitation_code, created_at)
        VALUES ('13900000001', 'x', 'x', 'u', 'INV1', 0);
      INSERT INTO shop_merchants (id, name) VALUES (1, 'm');
      INSERT INTO shop_categories (id, name) VALUES (1, 'c');
      INSERT INTO shop_goods (id, category_id, merchant_id, name, cover_image, price_cents, stock, created_at)
        VALUES (1, 1, 1, 'g', '', 100, 5, 0), (2, 1, 1, 'h', '', 100, 5, 0);
      INSERT INTO shop_cart_lines (id, user_id, goods_id, num, created_at) VALUES (7, 10001, 1, 2, 0), (9, 10001, 2, 1, 0);
      DELETE FROM shop_cart_lines WHERE id = 9;
    `)
    before.close()
    const db = open(file)
    // The remaining line keeps its id 7, as well as its goods and number.
    expect(db.prepare('SELECT id, goods_id, num FROM shop_cart_lines').all()).toEqual([{ id: 7, goods_id: 1, num: 2 }])
    const next = db.prepare('INSERT INTO shop_cart_lines (user_id, goods_id, num, created_at) VALUES (10001, 2, 1, 0)').run()
    expect(Number(next.lastInsertRowid)).toBeGreaterThan(9)
    // Deleting the newest line is the telling case: numbering from the highest remaining row would
    // give the same id out again.
    db.prepare('DELETE FROM shop_cart_lines WHERE id = ?').run(next.lastInsertRowid)
    const after = db.prepare('INSERT INTO shop_cart_lines (user_id, goods_id, num, created_at) VALUES (10001, 2, 1, 0)').run()
    expect(Number(after.lastInsertRowid)).toBeGreaterThan(Number(next.lastInsertRowid))
  })

  it.each([
    [['001_a.sql', '001_b.sql'], /share number 1/],
    [['1_a.sql'], /must be named like/],
    [['002_Bad-Name.sql'], /must be named like/],
  ])('refuses migration files %j', (files, error) => {
    const dir = tempDir()
    // The content is valid SQL, so the refusal can come only from the file names.
    for (const file of files) writeFileSync(join(dir, file), 'SELECT 1;')
    expect(() => loadMigrations(dir)).toThrow(error)
  })
})
