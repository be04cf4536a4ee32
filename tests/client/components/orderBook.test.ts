/*
 * Runs patchBookRows against a real table body and checks two things: the cells end up showing the
 * given lines, and the work is done with as few DOM changes as possible. The book helper supplies
 * a fresh table with readers for its cells, while mutations counts what the browser's own observer
 * reports during one patch. Most cases patch the same body twice, because the second call has
 * existing rows to reuse, extend or remove.
 */
import { describe, expect, it } from 'vitest'
import { patchBookRows } from '@/components/order-book/bookRows'
import type { OrderBookLine } from '@/components/order-book/types'

const line = (rank: number, price: string, total: number | string): OrderBookLine => ({ rank, price, total })

function book() {
  const table = document.createElement('table')
  const body = table.createTBody()
  document.body.append(table)
  const shown = () => [...body.querySelectorAll('tr')].map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent))
  // Returns the text nodes themselves rather than their strings, so a test can compare what sits
  // in the cells before and after a patch.
  const texts = () => [...body.querySelectorAll('td')].map((cell) => cell.firstChild)
  return { body, shown, texts }
}

/** Character changes and added or removed nodes while `change` runs. */
async function mutations(root: Node, change: () => void) {
  const seen = { texts: 0, nodes: 0 }
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') seen.texts += 1
      else seen.nodes += record.addedNodes.length + record.removedNodes.length
    }
  })
  observer.observe(root, { subtree: true, childList: true, characterData: true })
  change()
  // Observer records are delivered in a microtask, and disconnect discards those still queued.
  // Waiting one turn here lets the callback count them first; without it both totals would stay 0.
  await Promise.resolve()
  observer.disconnect()
  return seen
}

describe('live book rows', () => {
  it.each([
    ['fills an empty book', [], [line(1, '11.00', 10), line(2, '10.50', '3')]],
    ['adds rows at the end', [line(1, '11.00', 10)], [line(1, '11.00', 10), line(2, '10.50', 3), line(3, '10.00', 1)]],
    ['drops rows from the end', [line(1, '11.00', 10), line(2, '10.50', 3)], [line(1, '12.00', 4)]],
    ['empties the book', [line(1, '11.00', 10)], []],
  ])('%s', (_label, before, after) => {
    const { body, shown } = book()
    patchBookRows(body, before)
    patchBookRows(body, after)
    expect(shown()).toEqual(after.map((row) => [String(row.rank), row.price, String(row.total)]))
  })

  it('writes only the cells whose text changed and keeps every text node', async () => {
    const { body, texts } = book()
    patchBookRows(body, [line(1, '11.00', 10), line(2, '10.50', 3), line(3, '10.00', 1)])
    const before = texts()
    // Two cells differ from the first patch: the second price goes from 10.50 to 10.60 and the
    // third total from 1 to 2. That gives two text changes, and the node count of 0 shows that no
    // text node was swapped for a new one.
    const seen = await mutations(body, () => patchBookRows(body, [line(1, '11.00', 10), line(2, '10.60', 3), line(3, '10.00', '2')]))
    expect(seen).toEqual({ texts: 2, nodes: 0 })
    expect(texts()).toEqual(before)
    // The third total changes from the string '2' to the number 2. The comparison is by displayed
    // text, so nothing is written.
    expect(await mutations(body, () => patchBookRows(body, [line(1, '11.00', 10), line(2, '10.60', 3), line(3, '10.00', 2)]))).toEqual({
      texts: 0,
      nodes: 0,
    })
  })

  it('shows a missing figure as an empty cell', () => {
    const { body, shown } = book()
    patchBookRows(body, [{ rank: 1, price: undefined, total: null } as unknown as OrderBookLine])
    expect(shown()).toEqual([['1', '', '']])
  })
})
