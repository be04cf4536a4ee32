// Kills the server process while it accepts registrations and checks, after a restart, that
// every registration it answered with code 1 is there.
import { afterEach, describe, expect, it } from 'vitest'
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { ONE_ADDRESS_LOAD, startChildServer, stopped, type ChildServer } from './fixtures/childServer'
import { DATABASE_FILE } from '../../server/server'
import { lastSmsCode } from '../../server/domain/sms/gateway'
import { encode, PASSWORD, registration } from './helpers'

/**
 * The killed process and the restarted one must share this directory: the restart has to open the
 * database that the kill left behind.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'standin-crash-'))
const codesFile = join(dataDir, 'sms.jsonl')
const children: ChildProcess[] = []

/**
 * Records the child so that the clean-up can end it. `env` is spread last, so a test's own
 * settings win over the defaults.
 */
async function start(env: Record<string, string> = {}): Promise<ChildServer> {
  const server = await startChildServer({ DATA_DIR: dataDir, SMS_CODES_FILE: codesFile, DEMO: '0', ...ONE_ADDRESS_LOAD, ...env })
  children.push(server.child)
  return server
}

async function postForm(url: string, params: Record<string, string | number>): Promise<{ code: number; msg: string }> {
  const response = await fetch(url, {
    method: 'POST',
    body: encode(params),
    headers: { 'content-type': 'application/x-www-form-urlencoded', version: 'v1.0.4' },
  })
  return (await response.json()) as { code: number; msg: string }
}

afterEach(async () => {
  // `splice(0)` empties the list, so the next clean-up does not go over these children again. Each
  // child has to be gone before the directory is removed, as a live process could still write into
  // it.
  for (const child of children.splice(0)) {
    child.kill('SIGKILL')
    await stopped(child)
  }
  rmSync(dataDir, { recursive: true, force: true })
})

describe('durability', () => {
  it('keeps every registration answered with code 1 across a kill -9', { timeout: 90_000 }, async () => {
    const first = await start()
    const confirmed: string[] = []
    let next = 0
    let killed = false

    async function worker(): Promise<void> {
      while (!killed) {
        // `next++` runs with no await around it, so the four workers never take the same number.
        // Adding 100000000 and cutting the first digit keeps the leading zeros: 7 becomes
        // 100000007, then 13700000007.
        const phone = `137${String(100_000_000 + next++).slice(1)}`
        try {
          const sent = await postForm(`${first.url}/api/sms/send`, { phone, type: 0 })
          if (sent.code !== 1) throw new Error(`SMS refused: ${sent.msg}`)
          const answer = await postForm(
            `${first.url}/api/user/register`,
            registration(phone, lastSmsCode(codesFile, phone) as string) as Record<string, string>,
          )
          if (answer.code === 1) confirmed.push(phone)
          else throw new Error(`registration refused: ${answer.msg}`)
        } catch (error) {
          // Requests cut off by the kill are expected to fail; an error before it fails the test.
          if (!killed) throw error
        }
        // The flag is set before the signal goes out, so the other workers put their broken
        // requests down to the kill. Replies already under way can still take `confirmed` above
        // 16.
        if (confirmed.length >= 16 && !killed) {
          killed = true
          first.child.kill('SIGKILL')
        }
      }
    }
    await Promise.all([worker(), worker(), worker(), worker()])
    await stopped(first.child)
    expect(first.child.signalCode).toBe('SIGKILL')

    const second = await start()
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true })
    try {
      const stored = new Set(db.prepare('SELECT mobile FROM users').pluck().all() as string[])
      // Only one direction counts: a registration that was stored but never answered is no loss.
      expect(confirmed.filter((phone) => !stored.has(phone))).toEqual([])
    } finally {
      db.close()
    }
    const login = await postForm(`${second.url}/api/passport/login`, { mobile: confirmed.at(-1) as string, password: PASSWORD })
    expect(login.code).toBe(1)
  })
  it('stops with exit code 1 when the disk fails a sync, answering nothing that waited for it', { timeout: 60_000 }, async () => {
    const broken = await start({ FAIL_SYNC: '1' })
    // Storing the SMS code is a write: its reply waits for a sync, which fails.
    const reply = await postForm(`${broken.url}/api/sms/send`, { phone: '13700000001', type: 0 }).then(
      (answer) => answer,
      (error: unknown) => error as Error,
    )
    await stopped(broken.child)
    // The rejected fetch was turned into a value above, so any reply at all, even a refusal, shows
    // up here as false.
    expect([reply instanceof Error, broken.child.exitCode]).toEqual([true, 1])
    // A restart recovers from what is on disk and works.
    const second = await start()
    expect(await postForm(`${second.url}/api/sms/send`, { phone: '13700000002', type: 0 })).toMatchObject({ code: 1 })
  })
})
