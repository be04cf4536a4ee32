/** What a tab needs; owners may add fields of their own. */
export interface TabStripItem {
  label: string
  selected: boolean
  /** Stable key when labels repeat; the index otherwise. */
  key?: string | number
  /** `data-test` of the tab's button. */
  testId?: string
  /**
   * Look 'icons': the address of a one-colour picture, of which only the shape counts: the strip
   * paints it in the tab's own colour. Without one the tab keeps an empty place of the same size.
   */
  icon?: string
}

export type TabStripLook = 'text' | 'icons'
