// A region written as one text. A municipality's table entry carries a city named after itself
// (上海市 / 上海市 / 黄浦区); written out, the name stands once: 上海市黄浦区.

export function regionText(province: string, city: string, district: string): string {
  return `${province}${city === province ? '' : city}${district}`
}
