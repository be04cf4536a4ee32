// A live book redraws many times a second on a busy phone. Its rows are kept by hand instead of
// by Vue's render: rows are only added or removed at the end, every cell keeps its one text node,
// and a text node is written only when its text changed. An unchanged row costs a comparison; a
// changed cell costs no new node (replacing a cell's text node would also rebuild its layout).

import type { OrderBookLine } from './types'

const COLUMNS = ['rank', 'price', 'total'] as const

/** The text shown for a value, as a template would show it. */
const shown = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

function addRow(body: HTMLTableSectionElement): HTMLTableRowElement {
  const doc = body.ownerDocument
  const row = doc.createElement('tr')
  for (let column = 0; column < COLUMNS.length; column++) {
    const cell = doc.createElement('td')
    cell.append(doc.createTextNode(''))
    row.append(cell)
  }
  body.append(row)
  return row
}

/** Makes `body` show `lines`, one row each, touching only what differs from what it shows. */
export function patchBookRows(body: HTMLTableSectionElement, lines: readonly OrderBookLine[]): void {
  // Rows and cells by `children`: every element in there is ours.
  const rows = body.children
  while (rows.length > lines.length) rows[rows.length - 1]!.remove()
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index]!
    const row = rows[index] ?? addRow(body)
    for (let column = 0; column < COLUMNS.length; column++) {
      const text = row.children[column]!.firstChild as Text
      const value = shown(line[COLUMNS[column]!])
      if (text.data !== value) text.data = value
    }
  }
}
