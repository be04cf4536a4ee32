// The region table's shape and the look-ups both the address form and the server need. The
// table itself (src/static/regionTable.ts) is large and is loaded only where a region is picked.

export interface RegionArea {
  id: number
  name: string
  /** Six-digit GB/T 2260 code. */
  adcode: string
}

export interface RegionCity extends RegionArea {
  /** Never empty: a city without counties carries one area with its own name and code. */
  area: RegionArea[]
}

export interface RegionProvince extends RegionArea {
  city: RegionCity[]
}

export type RegionTable = RegionProvince[]

/** A chosen province, city and area, by code; '' where nothing is chosen. */
export interface RegionCodes {
  province_id: string
  city_id: string
  district_id: string
}

/** The names of a consistent choice: the city lies in the province, the area in the city. */
export interface RegionNames {
  province: string
  city: string
  /** '' when no area is chosen. */
  district: string
}

export type RegionProblem = 'province' | 'city' | 'district'

/** Looks a choice up by code; tells which level does not exist or does not belong to the level above. */
export function resolveRegion(table: RegionTable, codes: RegionCodes): RegionNames | RegionProblem {
  const province = table.find((p) => p.adcode === codes.province_id)
  if (!province) return 'province'
  const city = province.city.find((c) => c.adcode === codes.city_id)
  if (!city) return 'city'
  if (codes.district_id === '') return { province: province.name, city: city.name, district: '' }
  const area = city.area.find((a) => a.adcode === codes.district_id)
  if (!area) return 'district'
  return { province: province.name, city: city.name, district: area.name }
}

/** Finds the province, then the city in it, then the area in that, by name; a level not found ends the search. */
export function regionByNames(
  table: RegionTable,
  names: Partial<RegionNames>,
): { province?: RegionProvince; city?: RegionCity; area?: RegionArea } {
  const province = table.find((p) => p.name === names.province)
  if (!province) return {}
  const city = province.city.find((c) => c.name === names.city)
  if (!city) return { province }
  const area = city.area.find((a) => a.name === names.district)
  return area ? { province, city, area } : { province, city }
}
