// Server HTML (product, goods and notice descriptions) made fit to show: no picture wider than
// the screen, and sanitised so that nothing in it can run, restyle the app or leave its box.
// Only plain content tags survive (no <style>, forms, inputs, frames, SVG), no class or id (the
// app's own classes could be borrowed), and of the inline styles only a small allow-list:
// widths, text alignment, colours and font weight. RichText.vue contains the rest (paint and
// layout containment), so nothing can be drawn outside the component's box.

import DOMPurify from 'dompurify'

const imageOpening = /<img/gi

/** Adds the width limit to every picture's opening tag, whatever its letter case. */
export function limitImageWidth(html: string): string {
  return html.replace(imageOpening, (opening) => `${opening} style="max-width:100%;"`)
}

const LENGTH = /^(0|auto|\d{1,5}(\.\d{1,3})?(px|%|em|rem|vw))$/
const COLOUR = /^(#[0-9a-f]{3,8}|(rgb|rgba|hsl|hsla)\(\s*[\d.\s,%deg/]+\)|[a-z]{3,20})$/i

/** The inline styles a description may keep, each with the values it may take. */
const ALLOWED_STYLES: Record<string, RegExp> = {
  width: LENGTH,
  'max-width': LENGTH,
  'min-width': LENGTH,
  'text-align': /^(left|right|center|justify|start|end)$/,
  color: COLOUR,
  'background-color': COLOUR,
  'font-weight': /^(normal|bold|bolder|lighter|[1-9]00)$/,
}

/** Keeps the allowed declarations of a style attribute, in their order; drops everything else. */
export function filterStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    const allowed = ALLOWED_STYLES[name]
    if (allowed && allowed.test(value)) kept.push(`${name}:${value};`)
  }
  return kept.join('')
}

const ALLOWED_TAGS = [
  'p',
  'br',
  'span',
  'div',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'blockquote',
  'pre',
  'code',
  'hr',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'colgroup',
  'col',
  'img',
  'a',
  'figure',
  'figcaption',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'style']
const ALIGN = /^(left|right|center|justify)$/i

let purifier: ReturnType<typeof DOMPurify> | null = null

/** One sanitiser of our own, so its hooks never touch another use of the library. */
function sanitiser(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const own = DOMPurify(window)
  own.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = filterStyle(data.attrValue)
      if (data.attrValue === '') data.keepAttr = false
    } else if (data.attrName === 'align' && !ALIGN.test(data.attrValue)) {
      data.keepAttr = false
    }
  })
  own.addHook('afterSanitizeAttributes', (node) => {
    // A link leaves the app in a new tab and tells the other site nothing.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer nofollow')
    }
  })
  return (purifier = own)
}

export function prepareRichText(html: string | null | undefined): string {
  if (!html) return ''
  return sanitiser().sanitize(limitImageWidth(html), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ADD_ATTR: ['target', 'rel'],
  })
}
