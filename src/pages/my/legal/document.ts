// A legal text as the app shows it: a title, then headings and paragraphs in order.

export interface LegalBlock {
  /** 'h2' a part or an article, 'h3' a section inside it, 'p' a paragraph. */
  kind: 'h2' | 'h3' | 'p'
  text: string
}

export interface LegalDocument {
  /** The window title and the standalone page's title. */
  name: string
  /** The document's own title, in 《》. */
  title: string
  blocks: LegalBlock[]
}

export const h2 = (text: string): LegalBlock => ({ kind: 'h2', text })
export const h3 = (text: string): LegalBlock => ({ kind: 'h3', text })
export const p = (...texts: string[]): LegalBlock[] => texts.map((text) => ({ kind: 'p', text }))
