// Server HTML (product, goods and notice descriptions) made fit to show: no picture wider
// than the screen, then sanitised so that nothing in it can run.

import DOMPurify from 'dompurify'

const imageOpening = /<img/gi

/** Adds the width limit to every picture's opening tag, whatever its letter case. */
export function limitImageWidth(html: string): string {
  return html.replace(imageOpening, (opening) => `${opening} style="max-width:100%;"`)
}

export function prepareRichText(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(limitImageWidth(html))
}
