// Pictures of the demo data, drawn here as SVG (our own drawings, no picture from elsewhere): a
// coloured ground with the thing itself and its name. Stored in the media table and served at
// "/api/media/<name>". `npm run pictures` writes them all to a folder, with PNG previews, to look at.
import type { Db } from '../db/database'

/**
 * The simpler drawings, used by productPicture and widePicture; two of them also serve as product
 * kinds below.
 */
export type Motif = 'gift' | 'vase' | 'mountain' | 'fan' | 'scroll' | 'teapot'

/** What a demo product is, as its picture draws it. */
export type Kind =
  'medal' | 'giftbox' | 'vase' | 'landscape' | 'album' | 'caddy' | 'fan' | 'teapot' | 'bookmark' | 'plate' | 'inkstick' | 'coin'

/**
 * Each entry is ground, light and ink, from palest to darkest. The drawing functions unpack them
 * by position, so the order within an entry matters; the number of entries may change, since
 * palette wraps by the length.
 */
const PALETTES: ReadonlyArray<readonly [string, string, string]> = [
  ['#ffe7d6', '#ffb38a', '#b4461b'],
  ['#dff3ff', '#8cc8ff', '#1f5fae'],
  ['#e8f7e4', '#9dd89a', '#2d7a33'],
  ['#f3e8ff', '#c9a2ff', '#6b3fb5'],
  ['#fff5cc', '#ffd866', '#9a6a00'],
  ['#ffe3ea', '#ff9db4', '#a8264a'],
]

/**
 * Each function returns bare shapes without an svg element, in the coordinates of a 600 × 600 box.
 * The caller supplies the frame and may scale them inside a group. Ink is used for outlines and
 * light for filled areas.
 */
const MOTIFS: Record<Motif, (ink: string, light: string) => string> = {
  // The box is drawn first, then the lid over its upper edge, then the ribbon across both. SVG
  // paints in document order, so swapping the parts would hide the ribbon.
  gift: (ink, light) =>
    `<rect x="190" y="270" width="220" height="180" rx="12" fill="${light}" stroke="${ink}" stroke-width="10"/>` +
    `<rect x="170" y="220" width="260" height="60" rx="10" fill="#fff" stroke="${ink}" stroke-width="10"/>` +
    `<path d="M300 220v230M300 220c-40-70-110-40-70 0M300 220c40-70 110-40 70 0" fill="none" stroke="${ink}" stroke-width="10" stroke-linecap="round"/>`,
  vase: (ink, light) =>
    `<path d="M255 170h90v30c0 20 60 60 60 150 0 70-45 110-105 110s-105-40-105-110c0-90 60-130 60-150z" fill="${light}" stroke="${ink}" stroke-width="10" stroke-linejoin="round"/>` +
    `<path d="M215 330c40 25 130 25 170 0" fill="none" stroke="${ink}" stroke-width="8" stroke-linecap="round"/>`,
  // The sun comes before the mountains, so a peak reaching that far would cover it and not the
  // other way round.
  mountain: (ink, light) =>
    `<circle cx="410" cy="190" r="45" fill="#fff" stroke="${ink}" stroke-width="8"/>` +
    `<path d="M120 440l120-180 70 90 50-60 120 150z" fill="${light}" stroke="${ink}" stroke-width="10" stroke-linejoin="round"/>`,
  // The ribs meet at the pivot (300, 430), where the outline of the leaf also begins; moving one
  // means moving both.
  fan: (ink, light) =>
    `<path d="M300 430L150 250a210 210 0 0 1 300 0z" fill="${light}" stroke="${ink}" stroke-width="10" stroke-linejoin="round"/>` +
    `<path d="M300 430l-75-220M300 430V190M300 430l75-220" stroke="${ink}" stroke-width="6"/>`,
  // The two rods are painted after the paper and cover its upper and lower edges.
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

/** The things themselves, drawn in a 600 × 600 box around (300, 290). */
const KINDS: Record<Kind, (ink: string, light: string) => string> = {
  // The gold is fixed and only the ribbon's outline follows the palette, so the medal stays gold
  // on whatever ground the variant picks.
  medal: (ink) =>
    `<path d="M240 120l40 150h40l40-150h-40l-20 80-20-80z" fill="#c9361f" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/>` +
    `<circle cx="300" cy="340" r="110" fill="#f2c14e" stroke="#9a6a00" stroke-width="10"/>` +
    `<circle cx="300" cy="340" r="82" fill="none" stroke="#9a6a00" stroke-width="5" stroke-dasharray="6 8"/>` +
    `<path d="M300 282l17 35 38 5-28 27 7 38-34-18-34 18 7-38-28-27 38-5z" fill="#fff3c4" stroke="#9a6a00" stroke-width="5" stroke-linejoin="round"/>`,
  // Looks the motif up when called, so a change to that drawing also changes the product picture.
  giftbox: (ink, light) => MOTIFS.gift(ink, light),
  // Celadon green is fixed here, unlike the vase motif, which takes its colours from the palette;
  // only the small highlight uses the light tone.
  vase: (ink, light) =>
    `<path d="M262 130h76v26c0 26 70 70 70 170 0 80-48 124-108 124s-108-44-108-124c0-100 70-144 70-170z" fill="#cfe8dc" stroke="#2d6a4f" stroke-width="10" stroke-linejoin="round"/>` +
    `<path d="M230 300c28 18 112 18 140 0M222 370c34 20 122 20 156 0" fill="none" stroke="#2d6a4f" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M270 240c14-22 46-22 60 0" fill="none" stroke="${light}" stroke-width="6"/>`,
  // The paper goes down first and the two rollers last, so they cover its side edges.
  landscape: (ink) =>
    `<rect x="130" y="200" width="340" height="190" fill="#fbf6ea" stroke="${ink}" stroke-width="8"/>` +
    `<path d="M140 380l70-110 45 60 55-95 80 145z" fill="#9fb8a8" stroke="#3e5c50" stroke-width="5" stroke-linejoin="round"/>` +
    `<circle cx="410" cy="240" r="18" fill="#e07a5f"/>` +
    `<rect x="100" y="185" width="30" height="220" rx="12" fill="#8b5e34" stroke="${ink}" stroke-width="6"/>` +
    `<rect x="470" y="185" width="30" height="220" rx="12" fill="#8b5e34" stroke="${ink}" stroke-width="6"/>`,
  // The spine is the ink colour at 35 percent opacity, which darkens the cover beneath it and so
  // suits any palette.
  album: (ink, light) =>
    `<rect x="180" y="150" width="240" height="300" rx="10" fill="${light}" stroke="${ink}" stroke-width="10"/>` +
    `<rect x="180" y="150" width="34" height="300" fill="${ink}" opacity=".35"/>` +
    `<rect x="236" y="190" width="160" height="120" rx="6" fill="#fff" stroke="${ink}" stroke-width="6"/>` +
    `<path d="M244 300l40-60 28 36 24-30 52 54z" fill="#8cc8ff" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M246 350h140M246 385h100" stroke="${ink}" stroke-width="8" stroke-linecap="round"/>`,
  caddy: (ink, light) =>
    `<rect x="205" y="150" width="190" height="46" rx="10" fill="${ink}"/>` +
    `<rect x="215" y="190" width="170" height="250" rx="16" fill="${light}" stroke="${ink}" stroke-width="10"/>` +
    `<rect x="215" y="260" width="170" height="100" fill="#fff" stroke="${ink}" stroke-width="6"/>` +
    `<path d="M300 340c-40-10-50-50-10-70 30 10 40 50 10 70zM300 340v-62" fill="#6aa84f" stroke="#2d5a27" stroke-width="5" stroke-linejoin="round"/>`,
  fan: (ink, light) => MOTIFS.fan(ink, light),
  // Takes no palette colours. Handle and spout come before the body, which hides the ends where
  // they join it.
  teapot: () =>
    `<path d="M400 300c60-20 80 30 40 70l-30 20" fill="none" stroke="#5a2e1a" stroke-width="16" stroke-linecap="round"/>` +
    `<path d="M200 310l-70-50c-10-8-22 4-14 14l60 76" fill="#8b4a2b" stroke="#5a2e1a" stroke-width="10" stroke-linejoin="round"/>` +
    `<path d="M190 300c0-50 50-80 110-80s110 30 110 80c0 80-50 130-110 130s-110-50-110-130z" fill="#8b4a2b" stroke="#5a2e1a" stroke-width="10"/>` +
    `<ellipse cx="300" cy="222" rx="70" ry="16" fill="#a0583a" stroke="#5a2e1a" stroke-width="8"/>` +
    `<circle cx="300" cy="196" r="14" fill="#a0583a" stroke="#5a2e1a" stroke-width="8"/>` +
    `<path d="M230 340c40 20 100 20 140 0" fill="none" stroke="#c9865f" stroke-width="6" stroke-linecap="round"/>`,
  // Only the outline follows the palette. The tassel starts at y = 430, exactly the lower edge of
  // the strip, so a change in the strip's height has to move it too.
  bookmark: (ink) =>
    `<rect x="245" y="130" width="110" height="300" rx="8" fill="#c9361f" stroke="${ink}" stroke-width="8"/>` +
    `<circle cx="300" cy="165" r="10" fill="#fff"/>` +
    `<path d="M300 220l20 30 35 5-25 25 6 35-36-18-36 18 6-35-25-25 35-5z" fill="#fff"/>` +
    `<path d="M270 345h60M270 375h60M285 400h30" stroke="#fff" stroke-width="8" stroke-linecap="round"/>` +
    `<path d="M300 430v40M300 470l-16 40M300 470l16 40" stroke="#c9361f" stroke-width="6" stroke-linecap="round"/>`,
  plate: (ink, light) =>
    `<ellipse cx="300" cy="310" rx="190" ry="150" fill="#2a5fe6" stroke="${ink}" stroke-width="10"/>` +
    `<ellipse cx="300" cy="310" rx="140" ry="108" fill="#f2c14e" stroke="#9a6a00" stroke-width="6"/>` +
    `<ellipse cx="300" cy="310" rx="112" ry="84" fill="#e8f0ff" stroke="#1f4fc0" stroke-width="5"/>` +
    `<path d="M300 250c30 20 30 100 0 120-30-20-30-100 0-120zM240 310c20-30 100-30 120 0-20 30-100 30-120 0z" fill="${light}" stroke="#c9361f" stroke-width="5"/>`,
  // The tilt applies to the group only; the shadow stands outside it and stays level. FONT is
  // declared further down, which works because this function runs only after the module has
  // loaded.
  inkstick: () =>
    `<g transform="rotate(-12 300 300)">` +
    `<rect x="190" y="150" width="220" height="300" rx="14" fill="#20232a" stroke="#000" stroke-width="8"/>` +
    `<rect x="220" y="180" width="160" height="240" rx="8" fill="none" stroke="#d4a93c" stroke-width="5"/>` +
    `<path d="M232 330l40-60 28 34 26-44 42 70z" fill="none" stroke="#d4a93c" stroke-width="5" stroke-linejoin="round"/>` +
    `<text x="300" y="400" text-anchor="middle" font-family="${FONT}" font-size="46" font-weight="700" fill="#d4a93c">松烟</text>` +
    `</g>` +
    `<ellipse cx="420" cy="470" rx="70" ry="22" fill="#20232a" opacity=".25"/>`,
  // Silver tones are fixed, so the palette shows only in what the caller draws around the coin.
  // The character uses FONT at call time, as the inkstick does.
  coin: () =>
    `<circle cx="300" cy="300" r="150" fill="#d9dde3" stroke="#7b828c" stroke-width="12"/>` +
    `<circle cx="300" cy="300" r="122" fill="#eef0f4" stroke="#9aa1ab" stroke-width="5" stroke-dasharray="4 7"/>` +
    `<text x="300" y="330" text-anchor="middle" font-family="${FONT}" font-size="96" font-weight="700" fill="#5c6270">银</text>` +
    `<path d="M215 210c50-30 120-30 170 0" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity=".8"/>`,
}

/**
 * The family names are in single quotes because the string is placed inside a double-quoted
 * attribute. An SVG shown as an image uses the viewer's installed fonts, hence the list of common
 * Chinese fonts with a general fallback.
 */
const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif"

/** A demo product as its pictures show it. */
export interface PictureSubject {
  /**
   * Plain text; the drawing functions escape it, so it must not be escaped beforehand.
   */
  title: string
  /**
   * Chooses the drawing from KINDS, independently of the palette variant.
   */
  kind: Kind
  /** The product's category, shown as a chip ("艺术实物类"). */
  category: string
}

/** Text that fits `width` at `size` px, CJK glyphs one em wide and Latin ones about half. */
function fittedSize(text: string, width: number, size: number): number {
  // Spreading the string goes by code point, so a character outside the basic plane counts once.
  // Spaces and Latin letters count 0.6, on the generous side: "Taviq纪念金章" is 5 × 0.6 + 4 = 7 ems.
  const ems = [...text].reduce((sum, c) => sum + (c.charCodeAt(0) > 0x2e80 ? 1 : 0.6), 0)
  // A text of 10.6 ems in 400 px gets 37 px, however large the size asked for. The divisor is at
  // least 1, so an empty text gets the full size. The lower limit of 20 wins over the width:
  // beyond 26 ems a text no longer fits into 520 px.
  return Math.max(20, Math.min(size, Math.floor(width / Math.max(ems, 1))))
}

/** A square product picture, 600 × 600: the thing, its name and its category. */
export function subjectPicture(subject: PictureSubject, variant: number): string {
  // The drawing is scaled by .8 and shifted so that its centre (300, 290) lands on (300, 252),
  // above the white name band that starts at y = 480. A new offset has to be worked out together
  // with the scale.
  const [ground, light, ink] = palette(variant)
  // 520 of the 600 px leaves a margin of 40 on either side of the centred title.
  const size = fittedSize(subject.title, 520, 52)
  const chip = fittedSize(subject.category, 400, 28)
  // Counts a full glyph width per character plus 20 px of padding at each end. Five characters at
  // 28 px make 180, so the text is centred at x = 28 + 90 = 118. Latin letters are narrower and
  // merely leave a wider chip.
  const chipWidth = Math.ceil([...subject.category].length * chip + 40)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600" width="600" height="600">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${ground}"/></linearGradient></defs>` +
    `<rect width="600" height="600" fill="url(#g)"/>` +
    `<rect x="28" y="28" width="${chipWidth}" height="${chip + 20}" rx="${(chip + 20) / 2}" fill="${ink}"/>` +
    `<text x="${28 + chipWidth / 2}" y="${28 + chip + 4}" text-anchor="middle" font-family="${FONT}" font-size="${chip}" fill="#fff">${escapeXml(subject.category)}</text>` +
    `<g transform="translate(60 20) scale(.8)">${KINDS[subject.kind](ink, light)}</g>` +
    `<rect x="0" y="480" width="600" height="120" fill="#fff" opacity=".85"/>` +
    `<text x="300" y="${540 + size / 3}" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${ink}">${escapeXml(subject.title)}</text>` +
    `</svg>`
  )
}

/**
 * A slide of a product's details, 600 × 600 (the details carousel is square): the thing on its
 * own ground, a caption ("细节与工艺") and the name.
 */
export function subjectSlide(subject: PictureSubject, variant: number, caption: string): string {
  // No name band here, so the drawing can be a little larger: scale .85 with this shift puts its
  // centre at (300, 256.5). The title is written straight on the ground in ink.
  const [ground, light, ink] = palette(variant)
  // Slightly smaller than on the main picture, with the same side margins.
  const size = fittedSize(subject.title, 520, 48)
  const chip = fittedSize(caption, 400, 28)
  // Same reckoning as the category chip: a caption of four characters at 28 px gives 152, one of
  // five gives 180.
  const chipWidth = Math.ceil([...caption].length * chip + 40)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600" width="600" height="600">` +
    `<rect width="600" height="600" fill="${ground}"/>` +
    `<circle cx="520" cy="80" r="190" fill="${light}" opacity=".55"/><circle cx="60" cy="470" r="130" fill="${light}" opacity=".4"/>` +
    `<rect x="28" y="28" width="${chipWidth}" height="${chip + 20}" rx="${(chip + 20) / 2}" fill="#fff" opacity=".9"/>` +
    `<text x="${28 + chipWidth / 2}" y="${28 + chip + 4}" text-anchor="middle" font-family="${FONT}" font-size="${chip}" fill="${ink}">${escapeXml(caption)}</text>` +
    `<g transform="translate(45 10) scale(.85)">${KINDS[subject.kind](ink, light)}</g>` +
    `<text x="300" y="${548 + size / 3}" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${ink}">${escapeXml(subject.title)}</text>` +
    `</svg>`
  )
}

/**
 * A banner of the home carousel, 750 × 320: a headline, a line under it and a drawing. The ground
 * stays dark under the white texts (which end before x = 450) and lightens only beyond them.
 */
export function bannerPicture(banner: { headline: string; subline: string; kind: Kind }, variant: number): string {
  // Ink fills the gradient up to 60 percent, which is x = 450. Texts begin at 44 and are fitted to
  // 400, so they end by about 444; a wider text or an earlier stop would put white letters on the
  // light part. The drawing, scaled by .53 and moved right by 500, is centred near (659, 154), on
  // the pale circle.
  const [ground, light, ink] = palette(variant)
  // The first home headline measures 10.6 ems and so shrinks from 52 to 37 px.
  const size = fittedSize(banner.headline, 400, 52)
  // Fitted separately from the headline: sixteen full-width characters come out at 25 px instead
  // of 28.
  const sub = fittedSize(banner.subline, 400, 28)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 320" width="750" height="320">` +
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${ink}"/><stop offset=".6" stop-color="${ink}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>` +
    `<rect width="750" height="320" fill="url(#b)"/>` +
    `<circle cx="655" cy="160" r="135" fill="${ground}" opacity=".85"/>` +
    `<g transform="translate(500 0) scale(.53)">${KINDS[banner.kind](ink, light)}</g>` +
    `<text x="44" y="${140}" font-family="${FONT}" font-size="${size}" font-weight="700" fill="#fff">${escapeXml(banner.headline)}</text>` +
    `<text x="44" y="${200}" font-family="${FONT}" font-size="${sub}" fill="#fff">${escapeXml(banner.subline)}</text>` +
    `<rect x="44" y="232" width="132" height="44" rx="22" fill="#fff"/>` +
    `<text x="110" y="262" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="700" fill="${ink}">立即查看</text>` +
    `</svg>`
  )
}

/**
 * Lets callers pass a plain running index without knowing how many palettes there are.
 */
function palette(variant: number): readonly [string, string, string] {
  // The remainder of a negative number is negative in JavaScript, so the length is added and the
  // remainder taken again: with six palettes -1 gives 5 and 7 gives 1. The variant has to be a
  // whole number, or the lookup finds nothing despite the cast.
  return PALETTES[((variant % PALETTES.length) + PALETTES.length) % PALETTES.length] as readonly [string, string, string]
}

/** A square product picture, 600 × 600; its label on a light band, so it reads on any ground. */
export function productPicture(motif: Motif, variant: number, label: string): string {
  // The motif is placed unscaled, since it is already drawn for this box. The label keeps a fixed
  // 40 px and isn't fitted: about 15 Chinese characters fill the full 600 px, so callers have to
  // keep it short.
  const [ground, light, ink] = palette(variant)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600" width="600" height="600">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ground}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>` +
    `<rect width="600" height="600" fill="url(#g)"/>` +
    MOTIFS[motif](ink, light) +
    `<rect x="0" y="490" width="600" height="76" fill="#fff" opacity=".92"/>` +
    `<text x="300" y="540" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="${ink}">${escapeXml(label)}</text>` +
    `</svg>`
  )
}

/** A wide picture for descriptions and carousels, 750 × 360. */
export function widePicture(motif: Motif, variant: number): string {
  // Scaling by .6 turns the 600-unit box of a motif into 360, exactly the height of this picture.
  // There is no text in it; where a description is needed, the page supplies it, as the guide
  // notice does with its alt text.
  const [ground, light, ink] = palette(variant)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 360" width="750" height="360">` +
    `<rect width="750" height="360" fill="${ground}"/>` +
    `<circle cx="640" cy="60" r="160" fill="${light}" opacity=".6"/><circle cx="90" cy="330" r="120" fill="${light}" opacity=".5"/>` +
    `<g transform="translate(225 0) scale(.6)">${MOTIFS[motif](ink, light)}</g>` +
    `</svg>`
  )
}

/**
 * Serves element text and quoted attributes alike, because both kinds of quotes are covered.
 */
function escapeXml(text: string): string {
  // Writes character numbers, so & becomes &#38; and < becomes &#60;. One pass over the original
  // text means the ampersands it adds are not escaped a second time, but calling it twice on the
  // same text would do so.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Prefix of the addresses saved in products, banners and notice texts. Changing it affects new
 * addresses only; those already stored keep the old one.
 */
export const MEDIA_PATH = '/api/media/'

/** Stores an SVG picture under a name and returns its address. */
export function storeSvg(db: Db, name: string, svg: string, now: number): string {
  // A row with the same name is replaced as a whole, its creation time included. This is what lets
  // the demo pictures be redrawn at each start while saved addresses keep working, and it also
  // means that two pictures must not share a name.
  db.prepare('INSERT OR REPLACE INTO media (name, mime, body, created_at) VALUES (?, ?, ?, ?)').run(
    name,
    'image/svg+xml',
    Buffer.from(svg),
    now,
  )
  // The name is added as it is, without URL encoding, so it should consist of plain letters,
  // digits, hyphens and dots like the ones used here.
  return `${MEDIA_PATH}${name}`
}
