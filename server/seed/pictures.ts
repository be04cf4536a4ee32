// Pictures of the demo data, drawn here as SVG: a coloured ground with a motif for the product's
// kind. Stored in the media table and served at "/api/media/<name>".
import type { Db } from '../db/database'

export type Motif = 'gift' | 'vase' | 'mountain' | 'fan' | 'scroll' | 'teapot'

const PALETTES: ReadonlyArray<readonly [string, string, string]> = [
  ['#ffe7d6', '#ffb38a', '#b4461b'],
  ['#dff3ff', '#8cc8ff', '#1f5fae'],
  ['#e8f7e4', '#9dd89a', '#2d7a33'],
  ['#f3e8ff', '#c9a2ff', '#6b3fb5'],
  ['#fff5cc', '#ffd866', '#9a6a00'],
  ['#ffe3ea', '#ff9db4', '#a8264a'],
]

const MOTIFS: Record<Motif, (ink: string, light: string) => string> = {
  gift: (ink, light) =>
    `<rect x="190" y="270" width="220" height="180" rx="12" fill="${light}" stroke="${ink}" stroke-width="10"/>` +
    `<rect x="170" y="220" width="260" height="60" rx="10" fill="#fff" stroke="${ink}" stroke-width="10"/>` +
    `<path d="M300 220v230M300 220c-40-70-110-40-70 0M300 220c40-70 110-40 70 0" fill="none" stroke="${ink}" stroke-width="10" stroke-linecap="round"/>`,
  vase: (ink, light) =>
    `<path d="M255 170h90v30c0 20 60 60 60 150 0 70-45 110-105 110s-105-40-105-110c0-90 60-130 60-150z" fill="${light}" stroke="${ink}" stroke-width="10" stroke-linejoin="round"/>` +
    `<path d="M215 330c40 25 130 25 170 0" fill="none" stroke="${ink}" stroke-width="8" stroke-linecap="round"/>`,
  mountain: (ink, light) =>
    `<circle cx="410" cy="190" r="45" fill="#fff" stroke="${ink}" stroke-width="8"/>` +
    `<path d="M120 440l120-180 70 90 50-60 120 150z" fill="${light}" stroke="${ink}" stroke-width="10" stroke-linejoin="round"/>`,
  fan: (ink, light) =>
    `<path d="M300 430L150 250a210 210 0 0 1 300 0z" fill="${light}" stroke="${ink}" stroke-width="10" stroke-linejoin="round"/>` +
    `<path d="M300 430l-75-220M300 430V190M300 430l75-220" stroke="${ink}" stroke-width="6"/>`,
  scroll: (ink, light) =>
    `<rect x="200" y="160" width="200" height="280" fill="#fff" stroke="${ink}" stroke-width="10"/>` +
    `<rect x="180" y="140" width="240" height="26" rx="13" fill="${light}" stroke="${ink}" stroke-width="8"/>` +
    `<rect x="180" y="434" width="240" height="26" rx="13" fill="${light}" stroke="${ink}" stroke-width="8"/>` +
    `<path d="M250 220v160M300 200v200M350 230v140" stroke="${ink}" stroke-width="10" stroke-linecap="round"/>`,
  teapot: (ink, light) =>
    `<ellipse cx="290" cy="340" rx="120" ry="95" fill="${light}" stroke="${ink}" stroke-width="10"/>` +
    `<path d="M410 320c50-10 60 50 20 70M170 310c-50-20-70-60-60-80" fill="none" stroke="${ink}" stroke-width="10" stroke-linecap="round"/>` +
    `<path d="M250 250c0-30 80-30 80 0" fill="#fff" stroke="${ink}" stroke-width="10"/>`,
}

function palette(variant: number): readonly [string, string, string] {
  return PALETTES[((variant % PALETTES.length) + PALETTES.length) % PALETTES.length] as readonly [string, string, string]
}

/** A square product picture, 600 × 600. */
export function productPicture(motif: Motif, variant: number, label: string): string {
  const [ground, light, ink] = palette(variant)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600" width="600" height="600">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ground}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>` +
    `<rect width="600" height="600" fill="url(#g)"/>` +
    MOTIFS[motif](ink, light) +
    `<text x="300" y="540" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="${ink}">${escapeXml(label)}</text>` +
    `</svg>`
  )
}

/** A wide picture for descriptions and carousels, 750 × 360. */
export function widePicture(motif: Motif, variant: number): string {
  const [ground, light, ink] = palette(variant)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 360" width="750" height="360">` +
    `<rect width="750" height="360" fill="${ground}"/>` +
    `<circle cx="640" cy="60" r="160" fill="${light}" opacity=".6"/><circle cx="90" cy="330" r="120" fill="${light}" opacity=".5"/>` +
    `<g transform="translate(225 0) scale(.6)">${MOTIFS[motif](ink, light)}</g>` +
    `</svg>`
  )
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export const MEDIA_PATH = '/api/media/'

/** Stores an SVG picture under a name and returns its address. */
export function storeSvg(db: Db, name: string, svg: string, now: number): string {
  db.prepare('INSERT OR REPLACE INTO media (name, mime, body, created_at) VALUES (?, ?, ?, ?)').run(
    name,
    'image/svg+xml',
    Buffer.from(svg),
    now,
  )
  return `${MEDIA_PATH}${name}`
}
