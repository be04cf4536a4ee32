// The built-in region table: the rows that tell whether the source was shaped right, the shape
// rules every entry follows, and that every code is a six-digit division code of its parent.
import { describe, expect, it } from 'vitest'
import regionTable from '@/static/regionTable'
import type { RegionCity, RegionProvince } from '@/common/regions'

/**
 * `find` may return `undefined`, which the cast hides from the compiler. A misspelt or missing
 * name then fails its test with a TypeError at the first property read.
 */
const province = (name: string) => regionTable.find((p) => p.name === name) as RegionProvince
const city = (p: string, name: string) => province(p).city.find((c) => c.name === name) as RegionCity
/**
 * Each city is paired with its province, so checks over the whole table need no nested loops.
 */
const cities = regionTable.flatMap((p) => p.city.map((c) => ({ province: p, city: c })))

describe('the region table', () => {
  it('lists the 31 mainland provinces in code order, from 北京市 to 新疆维吾尔自治区', () => {
    expect(regionTable).toHaveLength(31)
    expect(regionTable[0]).toMatchObject({ name: '北京市', adcode: '110000' })
    expect(regionTable.at(-1)).toMatchObject({ name: '新疆维吾尔自治区', adcode: '650000' })
    const codes = regionTable.map((p) => p.adcode)
    // `sort` works in place, so it gets a copy. Sorting `codes` itself would compare the array
    // with itself and pass for any order. Text order equals number order here because the codes
    // have the same length.
    expect(codes).toEqual([...codes].sort())
    expect(codes.filter((c) => ['710000', '810000', '820000'].includes(c))).toEqual([])
  })

  it.each([
    ['北京市', ['北京市 110100']],
    ['天津市', ['天津市 120100']],
    ['上海市', ['上海市 310100']],
    ['重庆市', ['重庆市 500100', '重庆郊县 500200']],
  ])('gives the municipality %s its cities named after itself', (name, expected) => {
    // Name and code are joined into one text, so a single comparison covers the pairing, the order
    // and the number of cities.
    expect(province(name).city.map((c) => `${c.name} ${c.adcode}`)).toEqual(expected)
  })

  it.each([
    ['北京市', '北京市', 0, '东城区', '110101'],
    ['北京市', '北京市', 1, '西城区', '110102'],
    ['广东省', '东莞市', 0, '东莞市', '441900'],
    ['广东省', '中山市', 0, '中山市', '442000'],
    ['海南省', '五指山市', 0, '五指山市', '469001'],
    ['湖北省', '仙桃市', 0, '仙桃市', '429004'],
    ['新疆维吾尔自治区', '石河子市', 0, '石河子市', '659001'],
  ])('%s %s has area %i %s %s', (p, c, index, area, adcode) => {
    expect(city(p, c).area[index]).toMatchObject({ name: area, adcode })
  })

  it('gives cities without counties and directly governed units one area with their own name and code', () => {
    for (const [p, c] of [
      ['广东省', '东莞市'],
      ['广东省', '中山市'],
      ['海南省', '五指山市'],
      ['河南省', '济源市'],
    ] as const) {
      const entry = city(p, c)
      // Comparing the whole list requires exactly one area. For 东莞市 that is a single pair with
      // code 441900, the same as the city's.
      expect(entry.area.map((a) => [a.name, a.adcode])).toEqual([[entry.name, entry.adcode]])
    }
    expect(city('广东省', '东莞市').adcode).toBe('441900')
  })

  it('follows the shape rules: every city has areas, codes nest and are unique per level, ids are unique over all levels', () => {
    // Sets drop duplicates, so after the loop a set smaller than the number of entries means that
    // some value occurred twice.
    const ids = new Set<number>()
    const cityCodes = new Set<string>()
    const areaCodes = new Set<string>()
    for (const p of regionTable) {
      ids.add(p.id)
      // The first digit may be 1 to 6 and the last four must be zeros: 650000 passes, 710000 does
      // not.
      expect(p.adcode).toMatch(/^[1-6]\d0000$/)
      expect(p.city.length).toBeGreaterThan(0)
      for (const c of p.city) {
        ids.add(c.id)
        expect(c.adcode).toMatch(/^\d{6}$/)
        // A city shares its province's first two digits: 469001 belongs under 460000.
        expect(c.adcode.slice(0, 2)).toBe(p.adcode.slice(0, 2))
        // A prefecture-level city ends in 00; a directly governed unit keeps its county code.
        const prefecture = c.adcode.endsWith('00')
        expect(c.area.length).toBeGreaterThan(0)
        cityCodes.add(c.adcode)
        for (const a of c.area) {
          ids.add(a.id)
          areaCodes.add(a.adcode)
          expect(a.adcode).toMatch(/^\d{6}$/)
          // Under a city ending in 00 an area shares four digits, as 110101 does with 110100. 东莞市
          // passes here too, since its area repeats 441900. Under 469001 the area must have
          // exactly that code.
          if (prefecture) expect(a.adcode.slice(0, 4)).toBe(c.adcode.slice(0, 4))
          else expect(a.adcode).toBe(c.adcode)
          expect(a.name).not.toBe('')
        }
      }
    }
    // Ids are compared over provinces, cities and areas together, but codes per level, because
    // 441900 rightly occurs as both a city and an area.
    const total = regionTable.length + cities.length + cities.reduce((n, { city: c }) => n + c.area.length, 0)
    expect(ids.size).toBe(total)
    expect(cityCodes.size).toBe(cities.length)
    expect(areaCodes.size).toBe(total - regionTable.length - cities.length)
  })

  it('has no placeholder names from the source left', () => {
    const names = cities.flatMap(({ city: c }) => [c.name, ...c.area.map((a) => a.name)])
    expect(names.filter((n) => ['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划'].includes(n))).toEqual([])
  })
})
