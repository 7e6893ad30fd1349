import type { BasemapFile } from '@tallimo/contract'

// The basemap the server ships for the H5 map, read into shapes and lines, and which names to write
// at a zoom. Pure, so the rules of what shows where are tested without a map.

type LngLat = [number, number]

export interface BasemapPlace {
  name: string
  /** [lng, lat] */
  at: LngLat
}

export interface BasemapDistrict extends BasemapPlace {
  city: number
  /** Per polygon, its rings as [lng, lat] points. */
  polygons: LngLat[][][]
  /** [west, south, east, north] */
  box: [number, number, number, number]
}

export interface Basemap {
  /** Border lines as [lng, lat] points, by level: 0 districts, 1 cities, 2 provinces and the coast. */
  borders: [LngLat[][], LngLat[][], LngLat[][]]
  provinces: BasemapPlace[]
  cities: (BasemapPlace & { province: number })[]
  districts: BasemapDistrict[]
}

export function readBasemap(file: BasemapFile): Basemap {
  const arcs: LngLat[][] = file.arcs.map((flat) => {
    const out: LngLat[] = []
    let x = 0
    let y = 0
    for (let i = 0; i + 1 < flat.length; i += 2) {
      x += flat[i]
      y += flat[i + 1]
      out.push([x / file.grid, y / file.grid])
    }
    return out
  })
  const borders: Basemap['borders'] = [[], [], []]
  arcs.forEach((arc, i) => borders[Math.min(2, Math.max(0, file.level[i] ?? 2)) as 0 | 1 | 2].push(arc))
  const ring = (refs: number[]): LngLat[] => {
    const out: LngLat[] = []
    for (const ref of refs) {
      const arc = ref < 0 ? [...arcs[~ref]].reverse() : arcs[ref]
      if (arc === undefined) continue
      out.push(...(out.length > 0 ? arc.slice(1) : arc))
    }
    return out
  }
  return {
    borders,
    provinces: file.provinces.map(([name, lon, lat]) => ({ name, at: [lon, lat] })),
    cities: file.cities.map(([name, province, lon, lat]) => ({ name, province, at: [lon, lat] })),
    districts: file.districts.map(([name, city, lon, lat, polygons]) => {
      const shapes = polygons.map((p) => p.map(ring))
      const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity]
      for (const shape of shapes)
        for (const [x, y] of shape[0] ?? []) {
          box[0] = Math.min(box[0], x)
          box[1] = Math.min(box[1], y)
          box[2] = Math.max(box[2], x)
          box[3] = Math.max(box[3], y)
        }
      return { name, city, at: [lon, lat], polygons: shapes, box }
    }),
  }
}

function inRing(x: number, y: number, ring: readonly LngLat[]): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]
    const [xj, yj] = ring[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** The district a position lies in (its index), or -1 at sea and abroad. */
export function districtAt(map: Basemap, lng: number, lat: number): number {
  for (let i = 0; i < map.districts.length; i++) {
    const d = map.districts[i]
    if (lng < d.box[0] || lng > d.box[2] || lat < d.box[1] || lat > d.box[3]) continue
    for (const polygon of d.polygons) {
      if (polygon.length === 0 || !inRing(lng, lat, polygon[0])) continue
      if (polygon.slice(1).some((hole) => inRing(lng, lat, hole))) continue
      return i
    }
  }
  return -1
}

export type LabelKind = 'province' | 'city' | 'district'

export interface BasemapLabel {
  kind: LabelKind
  name: string
  lng: number
  lat: number
}

export interface View {
  west: number
  south: number
  east: number
  north: number
}

/** The zooms each kind of name and border is drawn at: whole provinces far out, districts close in. */
export const SHOWN = {
  province: { from: 0, to: 6 },
  city: { from: 6, to: 9 },
  district: { from: 9, to: 99 },
  cityBorders: 6,
  districtBorders: 8,
} as const

/** Close in, the view lies inside one or two districts whose seats are out of sight: they are named where they are seen. */
const SAMPLED_FROM = 11
const SAMPLE_COLUMNS = 4
const SAMPLE_ROWS = 6
export const MAX_LABELS = 60

const inView = (v: View, [lng, lat]: LngLat) => lng >= v.west && lng <= v.east && lat >= v.south && lat <= v.north

/** The names to write in a view at a zoom. */
export function labelsFor(map: Basemap, view: View, zoom: number): BasemapLabel[] {
  const out: BasemapLabel[] = []
  const add = (kind: LabelKind, place: BasemapPlace) => {
    if (out.length < MAX_LABELS && place.name !== '' && inView(view, place.at)) out.push({ kind, name: place.name, lng: place.at[0], lat: place.at[1] })
  }
  if (zoom >= SHOWN.province.from && zoom < SHOWN.province.to) map.provinces.forEach((p) => add('province', p))
  if (zoom >= SHOWN.city.from && zoom < SHOWN.city.to) map.cities.forEach((c) => add('city', c))
  if (zoom < SHOWN.district.from) return out
  const named = new Set<number>()
  map.districts.forEach((d, i) => {
    if (inView(view, d.at) && out.length < MAX_LABELS) {
      named.add(i)
      add('district', d)
    }
  })
  if (zoom < SAMPLED_FROM) return out
  // A grid of points over the view: each district they fall in whose seat is out of view is named at
  // the middle of its points, with its city, so that the reader knows where he is.
  const hits = new Map<number, LngLat[]>()
  for (let c = 0; c < SAMPLE_COLUMNS; c++)
    for (let r = 0; r < SAMPLE_ROWS; r++) {
      const lng = view.west + ((c + 0.5) / SAMPLE_COLUMNS) * (view.east - view.west)
      const lat = view.south + ((r + 0.5) / SAMPLE_ROWS) * (view.north - view.south)
      const i = districtAt(map, lng, lat)
      if (i < 0 || named.has(i)) continue
      hits.set(i, [...(hits.get(i) ?? []), [lng, lat]])
    }
  for (const [i, points] of hits) {
    const d = map.districts[i]
    // The sample nearest the middle of the district's samples: a point inside it.
    const mx = points.reduce((s, p) => s + p[0], 0) / points.length
    const my = points.reduce((s, p) => s + p[1], 0) / points.length
    const at = points.reduce((best, p) => (Math.hypot(p[0] - mx, p[1] - my) < Math.hypot(best[0] - mx, best[1] - my) ? p : best), points[0])
    const city = map.cities[d.city]?.name ?? ''
    const name = city !== '' && city !== d.name ? `${city}${d.name}` : d.name
    if (out.length < MAX_LABELS) out.push({ kind: 'district', name, lng: at[0], lat: at[1] })
  }
  return out
}
