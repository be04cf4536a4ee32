/*
 * Starts a server twice on the same data folder to show that the second start moves old identity
 * pictures out of public reach. Between the starts, files and upload rows are planted by hand as
 * they would have been stored earlier. Only pictures of the identity type may move; another type
 * must stay public.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { startTestServer } from '../../../server/testing'
import { newUser } from '../helpers'

const dataDir = mkdtempSync(join(tmpdir(), 'standin-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

it('moves identity pictures stored while they were public out of the served folder at start', async () => {
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46])
  const first = await startTestServer({ dataDir })
  const user = await newUser(first)
  const [card, proof] = ['a'.repeat(32) + '.jpg', 'b'.repeat(32) + '.jpg']
  const stored: [string, string][] = [
    [card, 'verifcation'],
    [proof, 'pay_order'],
  ]
  // File and row are written directly, since a normal upload of this type would already land in
  // the private folder. Both are needed: the row holds the type that decides which picture moves.
  for (const [name, type] of stored) {
    writeFileSync(join(first.ctx.uploads.dir, name), JPEG)
    first.db
      .prepare('INSERT INTO uploads (name, user_id, type, mime, size, created_at) VALUES (?, ?, ?, ?, ?, 0)')
      .run(name, user.userId, type, 'image/jpeg', JPEG.length)
  }
  // Proves the picture is publicly served beforehand; without this, the 404 after the restart
  // would show nothing.
  expect((await fetch(`${first.url}/uploads/${card}`)).status).toBe(200)
  // The first server has to let go of the folder before another opens the same database.
  await first.close()

  const again = await startTestServer({ dataDir })
  try {
    expect((await fetch(`${again.url}/uploads/${card}`)).status).toBe(404)
    expect((await fetch(`${again.url}/uploads/${proof}`)).status).toBe(200)
    // The picture was moved, not lost: its owner's signed address still serves it.
    expect((await fetch(`${again.url}${again.ctx.uploads.addressOf(card, user.userId)}`)).status).toBe(200)
  } finally {
    await again.close()
  }
})
