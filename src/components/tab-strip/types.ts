/** What a tab needs; owners add their own fields (icons, counts) and draw them in the `tab` slot. */
export interface TabStripItem {
  label: string
  selected: boolean
  /** Stable key when labels repeat; the index otherwise. */
  key?: string | number
  /** `data-test` of the tab's button. */
  testId?: string
}

export type TabStripLook = 'text' | 'icons'
