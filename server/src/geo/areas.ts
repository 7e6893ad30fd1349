import type { AreaTree } from '@tallimo/contract'
import type { GeoData } from './offline'

// The tree of provinces, cities and districts with each district's centre (its seat), from the
// bundled divisions; and the position of an address text by the names it holds.

const MUNICIPALITIES = new Set(['11', '12', '31', '50'])
/** Counties governed directly by their province gather under this name at the city level. */
const DIRECT_COUNTIES = '省直辖县级行政区划'

let cachedTree: AreaTree | null = null
let cachedFor: GeoData | null = null

export function areaTree(data: GeoData): AreaTree {
  if (cachedTree !== null && cachedFor === data) return cachedTree
  const provinces = new Map<string, AreaTree[number]>()
  for (const code of Object.keys(data.provinces).sort()) {
    provinces.set(code, { name: data.provinces[code], code: `${code}0000`, city: [] })
  }
  const cities = new Map<string, AreaTree[number]['city'][number]>()
  for (const seat of [...data.seats].sort((a, b) => a.code.localeCompare(b.code))) {
    const p = seat.code.slice(0, 2)
    const province = provinces.get(p)
    if (province === undefined) continue
    let c = seat.code.slice(0, 4)
    let name = data.cities[c]
    if (name === undefined) {
      if (MUNICIPALITIES.has(p)) {
        c = `${p}01`
        name = province.name
      } else {
        c = `${p}90`
        name = DIRECT_COUNTIES
      }
    }
    let city = cities.get(c)
    if (city === undefined) {
      city = { name, code: `${c}00`, area: [] }
      cities.set(c, city)
      province.city.push(city)
    }
    city.area.push({ name: seat.name, code: seat.code, lat: seat.lat, lng: seat.lon })
  }
  cachedTree = [...provinces.values()].filter((p) => p.city.length > 0)
  cachedFor = data
  return cachedTree
}

/**
 * The centre of the district an address names: the district whose name the text holds, preferring one
 * whose city and province it also holds. Null when no district is named.
 */
export function positionOfAddress(data: GeoData, address: string): { lon: number; lat: number } | null {
  const text = address.trim()
  if (text === '') return null
  let best: { lon: number; lat: number; score: number } | null = null
  for (const seat of data.seats) {
    if (seat.name.length < 2 || !text.includes(seat.name)) continue
    const province = data.provinces[seat.code.slice(0, 2)] ?? ''
    const city = data.cities[seat.code.slice(0, 4)] ?? ''
    const score = seat.name.length + (city !== '' && text.includes(city) ? 10 : 0) + (province !== '' && text.includes(province) ? 5 : 0)
    if (best === null || score > best.score) best = { lon: seat.lon, lat: seat.lat, score }
  }
  if (best === null) {
    // Only a city named: its first district's seat stands for it.
    for (const [code, name] of Object.entries(data.cities)) {
      if (!text.includes(name)) continue
      const seat = data.seats.find((s) => s.code.startsWith(code))
      if (seat !== undefined) return { lon: seat.lon, lat: seat.lat }
    }
    return null
  }
  return { lon: best.lon, lat: best.lat }
}
