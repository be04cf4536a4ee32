/*
 * Drives the hashing queue through its public calls and watches the order in which jobs settle.
 * Jobs are started together without awaiting, so the load can be read while one runs and others
 * wait, and each settled job records its own label. The limits are kept tiny so that one extra
 * call crosses them.
 */
import { describe, expect, it } from 'vitest'
import { BUSY_MSG, createHasher } from '../../server/domain/accounts/hashing'
import { hashSecret } from '../../server/domain/accounts/passwords'

describe('the hashing queue', () => {
  it('runs at most its concurrency, refuses at once beyond the queue of an address, and takes addresses in turns', async () => {
    const hasher = createHasher({ concurrency: 1, maxQueued: 10, maxQueuedPerAddress: 2 })
    const stored = await hashSecret('abc12345')
    const done: string[] = []
    const verify = (address: string, label: string) =>
      hasher.verify('abc12345', stored, address).then(
        (ok) => done.push(`${label}:${ok}`),
        (error: Error) => done.push(`${label}:${error.message}`),
      )
    const jobs = [verify('a', 'a1'), verify('a', 'a2'), verify('a', 'a3'), verify('a', 'a4'), verify('b', 'b1')]
    // Read before the first await, while a1 still holds the only slot: a2, a3 and b1 wait, and the
    // refused a4 counts nowhere.
    expect(hasher.load).toEqual({ running: 1, queued: 3 })
    await Promise.all(jobs)
    // a1 runs at once, a2 and a3 wait, a4 finds the queue of "a" full; b1 comes before a3.
    expect(done).toEqual([`a4:${BUSY_MSG}`, 'a1:true', 'a2:true', 'b1:true', 'a3:true'])
    expect(hasher.load).toEqual({ running: 0, queued: 0 })
  })

  it('refuses at once when the whole queue is full', async () => {
    const hasher = createHasher({ concurrency: 1, maxQueued: 1, maxQueuedPerAddress: 5 })
    const first = hasher.hash('x', 'a')
    const second = hasher.hash('x', 'b')
    // The first job runs and the second fills the single waiting place, so a third address is
    // refused although it has nothing queued itself.
    await expect(hasher.hash('x', 'c')).rejects.toThrow(BUSY_MSG)
    await Promise.all([first, second])
  })
})
