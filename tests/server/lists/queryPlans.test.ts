import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/testing'

// Every query the server prepares is planned here, the way SQLite would run it: no list may sort
// in a temporary B-tree (that reads and sorts the user's whole history per request) and no query
// may read the whole of a table that grows with the users' history. A query added later is
// checked without anyone listing it.

/** Tables that grow with what users do. */
const HISTORY_TABLES = [
  'exchange_orders',
  'exchange_matches',
  'exchange_match_sides',
  'exchange_fees',
  'ledger_entries',
  'points_exchanges',
  'pickup_orders',
  'holdings',
  'shop_orders',
  'shop_order_lines',
  'shop_payments',
  'shop_order_traces',
  'shop_cart_lines',
  'shop_search_log',
  'chengdui_listings',
  'chengdui_orders',
  'chengdui_traces',
  'agent_applications',
  'auth_applications',
  'supplier_applications',
  'service_messages',
  'addresses',
  'uploads',
  'sessions',
  'sms_codes',
  'paipin_daily_closes',
]

/** Queries allowed to break a rule, each with the reason: none of them serves a user's request. */
const EXEMPT: { sql: RegExp; why: string }[] = [
  { sql: /^SELECT COALESCE\(SUM\(size\), 0\) FROM uploads$/, why: 'the stored total, summed once at start-up' },
  { sql: /^SELECT name FROM uploads WHERE type IN/, why: 'private pictures moved once at start-up' },
  { sql: /^SELECT \* FROM ledger_entries WHERE user_id = \? ORDER BY id$/, why: "a user's whole ledger, for checks and tests" },
  { sql: /^WITH sums AS .* FROM ledger_entries GROUP BY user_id/, why: 'the ledger check of every balance (operator)' },
  {
    sql: /^SELECT \* FROM exchange_orders WHERE status = 0 ORDER BY id$/,
    why: 'the standing orders the engine is rebuilt from at start-up',
  },
  { sql: /^SELECT user_id, paipin_id, frozen FROM holdings WHERE frozen <> 0$/, why: 'the check of frozen units against the book' },
  {
    sql: /^SELECT l\.\*, a\.display_name FROM chengdui_listings l /,
    why: "the acceptance market (what is on the shelf, no user's history): a keyword filters by the agent's name, so rows are read",
  },
]

const captured = new Set<string>()
const prepare = Database.prototype.prepare
function capture(this: Database.Database, source: string) {
  captured.add(source.replace(/\s+/g, ' ').trim())
  return prepare.call(this, source)
}

/** The tables a statement reads, by the names (or aliases) its plan calls them. */
function tablesOf(sql: string): Map<string, string> {
  const names = new Map<string, string>()
  for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    const [table, alias] = [m[1] as string, m[2]]
    names.set(table, table)
    if (alias && !/^(WHERE|ON|JOIN|LEFT|INNER|CROSS|INDEXED|GROUP|ORDER|LIMIT|UNION|USING|NATURAL)$/i.test(alias)) names.set(alias, table)
  }
  return names
}

/** The parameters of a statement, bound with a representative value each. */
function parameters(sql: string): unknown[] {
  const bare = sql.replace(/'(?:[^']|'')*'/g, "''")
  const named = [...new Set([...bare.matchAll(/[@:$]([A-Za-z_]\w*)/g)].map((m) => m[1] as string))]
  if (named.length > 0) return [Object.fromEntries(named.map((name) => [name, 1]))]
  return Array.from({ length: (bare.match(/\?/g) ?? []).length }, () => 1)
}

describe('query plans', () => {
  let server: TestServer
  beforeAll(async () => {
    Database.prototype.prepare = capture as typeof prepare
    try {
      server = await startTestServer({ seed: true })
    } finally {
      Database.prototype.prepare = prepare
    }
  })
  afterAll(() => server.close())

  it('sorts no list in a temporary B-tree and reads no history table whole', () => {
    const reads = [...captured].filter((sql) => /^(SELECT|WITH)\b/i.test(sql) && !/\bsqlite_|schema_migrations|pragma/i.test(sql))
    expect(reads.length).toBeGreaterThan(50)
    const offences: string[] = []
    for (const sql of reads) {
      if (EXEMPT.some((e) => e.sql.test(sql))) continue
      const plan = server.db
        .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...parameters(sql))
        .map((row) => row.detail)
      const tables = tablesOf(sql)
      const bad = plan.filter((step) => {
        if (/USE TEMP B-TREE FOR (RIGHT PART OF |LAST TERM OF )?ORDER BY/.test(step)) return true
        // A page taken by position skips entries: on an index that cannot answer the query alone,
        // every skipped entry would read its row.
        const searched = /^SEARCH (\w+) USING INDEX /.exec(step)?.[1]
        if (/\bOFFSET\b/.test(sql) && searched !== undefined && HISTORY_TABLES.includes(tables.get(searched) ?? searched)) return true
        const scanned = /^SCAN (\w+)/.exec(step)?.[1]
        return scanned !== undefined && HISTORY_TABLES.includes(tables.get(scanned) ?? scanned)
      })
      if (bad.length > 0) offences.push(`${sql}\n    ${plan.join('\n    ')}`)
    }
    expect(offences).toEqual([])
    expect(EXEMPT.filter((e) => !reads.some((sql) => e.sql.test(sql))).map((e) => e.why)).toEqual([])
  })
})
