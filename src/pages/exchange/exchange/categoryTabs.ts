// The category tab row of the product list: five templates with icons, the server's
// categories laid over them, and which products show under the selected tab.

import type { Id } from '@/common/records'
import { sameId } from '@/common/ids'

export interface CategoryRecord {
  term_id: Id
  title?: string
  [field: string]: unknown
}

export interface CategoryTab {
  title: string
  term_id: Id
  active: boolean
  /** Icon names under static/images/exchange/; absent from the fifth category on. */
  iconOn?: string
  iconOff?: string
}

type Template = Omit<CategoryTab, 'active'>

const templates: readonly Template[] = [
  { title: '所有产品', term_id: 0, iconOn: 'Pai_yes', iconOff: 'Pai_no' },
  { title: '默认产品', term_id: 0, iconOn: 'Mo_yes', iconOff: 'Mo_no' },
  { title: '艺术实物类', term_id: 0, iconOn: 'Art_yes', iconOff: 'Art_no' },
  { title: '文旅实物类', term_id: 0, iconOn: 'Travel_yes', iconOff: 'Travel_no' },
  { title: '文创实物类', term_id: 0, iconOn: 'Matter_yes', iconOff: 'Matter_no' },
]

/** Position 0 is "所有产品"; the n-th category takes the n-th template, its title and its own term_id. */
export function buildTabs(categories: readonly CategoryRecord[], selected: number): CategoryTab[] {
  const tabs: CategoryTab[] = [{ ...templates[0]!, active: false }]
  categories.forEach((category, i) => {
    const template: Template = templates[i + 1] ?? { title: '', term_id: 0 }
    tabs.push({
      ...template,
      title: category.title ? String(category.title) : template.title,
      term_id: category.term_id,
      active: false,
    })
  })
  const current = tabs[selected]
  if (current) current.active = true
  return tabs
}

/**
 * Highlights every tab titled like the tapped one and answers the `term_id` to ask with:
 * the tab's position, which the server numbers its categories by.
 */
export function tapTab(tabs: CategoryTab[], index: number): number {
  const title = tabs[index]?.title
  for (const tab of tabs) tab.active = tab.title === title
  return index
}

export interface CategorisedRow {
  term_id?: unknown
}

/** Only the selected tab's rows show; a tab row shorter than the selection shows none. */
export function rowsOfTab<T extends CategorisedRow>(rows: readonly T[], tabs: readonly CategoryTab[], selected: number): T[] {
  const tab = tabs[selected]
  if (!tab) return []
  if (sameId(tab.term_id, 0)) return [...rows]
  return rows.filter((row) => sameId(row.term_id, tab.term_id))
}

export function tabIcon(tab: CategoryTab): string | undefined {
  return tab.active ? tab.iconOn : tab.iconOff
}
