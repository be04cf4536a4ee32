// The legal texts as standalone HTML pages (no script, inline style only).
import type { LegalDocument } from '../src/pages/my/legal/document'
import { privacyPolicy } from '../src/pages/my/legal/privacyPolicy'
import { userAgreement } from '../src/pages/my/legal/userAgreement'

/**
 * Ampersands go first: replaced last, they would turn the &lt; made from a < into &amp;lt;.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

export function standalonePage(doc: LegalDocument): string {
  // Each kind becomes the tag name unescaped, so it must be a valid element name; the inline style
  // below covers h2, h3 and p.
  const body = doc.blocks.map((b) => `<${b.kind}>${escape(b.text)}</${b.kind}>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(doc.name)}</title>
<style>body{margin:0;padding:16px;font:14px/1.75 system-ui,sans-serif;color:#1f2329;background:#fff}h1{font-size:18px;text-align:center}h2{font-size:16px;margin:20px 0 8px}h3{font-size:15px;margin:16px 0 4px}p{margin:0 0 8px;color:#5c6270}</style>
</head>
<body>
<h1>${escape(doc.title)}</h1>
${body}
</body>
</html>
`
}

/**
 * The build script writes each name under public/legal/, so renaming one here moves that page and
 * leaves the old file behind.
 */
export function legalPages(): { file: string; html: string }[] {
  return [
    { file: 'agreement.html', html: standalonePage(userAgreement) },
    { file: 'privacy.html', html: standalonePage(privacyPolicy) },
  ]
}
