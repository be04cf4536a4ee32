// Writes the two legal texts as standalone pages among the app's static files
// (public/legal/agreement.html, public/legal/privacy.html) from the documents the screens show,
// so both always say the same. Run after changing a text: node --import tsx scripts/build-legal-pages.ts
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { legalPages } from './legal-pages'

for (const page of legalPages()) {
  writeFileSync(fileURLToPath(new URL(`../public/legal/${page.file}`, import.meta.url)), page.html)
  console.log(`public/legal/${page.file}`)
}
