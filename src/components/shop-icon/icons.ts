// The shop's icons, drawn here as SVG paths on a 24 × 24 grid in the current text colour.
export const SHOP_ICONS = {
  cart: 'M3 4h2.2l2.1 10.2a2 2 0 0 0 2 1.6h7.6a2 2 0 0 0 1.9-1.5L20.5 8H6.1M10 20.5a1.3 1.3 0 1 1 0-.1M17 20.5a1.3 1.3 0 1 1 0-.1',
  search: 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.3 15.3 20 20',
  bell: 'M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20a2 2 0 0 0 4 0',
  plus: 'M12 5v14M5 12h14',
  minus: 'M5 12h14',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  circle: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18z',
  arrow: 'M9 5l7 7-7 7',
  up: 'M7 14l5-5 5 5',
  down: 'M7 10l5 5 5-5',
  trash: 'M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10.5 10.5v6M13.5 10.5v6',
  home: 'M4 11l8-7 8 7M6 9.5V20h12V9.5',
  pin: 'M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11zM12 7.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z',
  truck: 'M3 6h11v10H3zM14 10h4l3 3v3h-7M7 18.5a1.5 1.5 0 1 1 0-.1M17.5 18.5a1.5 1.5 0 1 1 0-.1',
  clock: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 7v5l3.5 2',
  box: 'M4 8l8-4 8 4v8l-8 4-8-4zM4 8l8 4 8-4M12 12v8',
  done: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM8 12.5l3 3 5.5-6',
  cross: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM9 9l6 6M15 9l-6 6',
  wallet: 'M4 7h15a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4zM4 7l11-3v3M16 13h2',
  list: 'M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01',
  star: 'M12 3.5l2.6 5.3 5.9.9-4.2 4.1 1 5.8L12 16.9l-5.3 2.7 1-5.8-4.2-4.1 5.9-.9z',
  camera: 'M4 8h3l2-3h6l2 3h3v11H4zM12 10a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7z',
  grid: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  refund: 'M4 12a8 8 0 1 0 2.3-5.7M4 4v4h4M9.5 10h5M9.5 13h5M12 10v6',
  chat: 'M4 5h16v11H9l-5 4z',
  gift: 'M4 9h16v4H4zM5 13v7h14v-7M12 9v11M12 9c-2-4-6-3-4 0M12 9c2-4 6-3 4 0',
} as const

/**
 * The union of the table's own keys, so adding a path there makes its name valid here, and
 * removing one turns every typed use of that name into a compile error.
 */
export type ShopIconName = keyof typeof SHOP_ICONS

/** An icon as a picture address, for places that take a picture and only read its shape (the tab strip). */
export function shopIconPicture(name: ShopIconName): string {
  // `xmlns` is required because the SVG is loaded as a document of its own, not as markup inside
  // the page. For the same reason `currentColor` cannot inherit the page's text colour, which
  // leaves only the drawn shape usable. The round caps matter too: `list` draws its bullets as
  // strokes 0.01 long (`h.01`), and the caps turn them into dots 1.8 wide.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="${SHOP_ICONS[name]}"/></svg>`
  // Percent-encoding keeps the markup's quotes, spaces and angle brackets from breaking the
  // address or a quoted CSS `url("…")` around it: `M5 12h14` becomes `M5%2012h14`.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}
