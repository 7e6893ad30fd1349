// The basemap file the H5 map draws (assets/geo/basemap.json, made by tools/build-basemap.ts).
//
// Coordinates are whole steps of 1/GRID degree, and each arc is written as its first point followed by
// the steps to each next point: x0, y0, dx1, dy1, ... (x is the longitude). A district's polygons list
// their rings, and a ring the arcs it runs along: i for arc i as written, ~i (that is -i-1) for arc i
// run backwards. Neighbours share the arc of their common border, so each border is drawn once, in the
// style of the highest division it separates (`level`).

import type { BasemapFile } from '@tallimo/contract'

export const GRID = 1000

/** An arc's border kind: 0 between districts of one city, 1 between cities, 2 between provinces or on the coast. */
export type BorderLevel = 0 | 1 | 2

export interface BasemapDistrict {
  code: string
  name: string
  /** Rings of arc references, per polygon. */
  polygons: number[][][]
  /** The seat, where the name is written; the middle of the shape when none is known. */
  at?: [number, number]
}

// Municipalities, and the regions without county codes, have no prefecture level between them and
// their districts: the whole region stands as one city.
const ONE_CITY = new Set(['11', '12', '31', '50', '71', '81', '82'])

/**
 * The city a district belongs to: its prefecture; the region itself where it has none; and for a
 * county governed by its province directly (no prefecture of that code), the county itself.
 */
export function cityKey(code: string, cityNames: Record<string, string>): string {
  const p = code.slice(0, 2)
  if (ONE_CITY.has(p)) return p
  const c = code.slice(0, 4)
  return cityNames[c] === undefined ? code : c
}

const arcIndex = (ref: number) => (ref < 0 ? ~ref : ref)

/** Each arc's level, from the districts on its two sides. */
export function borderLevels(
  arcCount: number,
  districts: readonly Pick<BasemapDistrict, 'code' | 'polygons'>[],
  cityNames: Record<string, string>,
): BorderLevel[] {
  const sides: number[][] = Array.from({ length: arcCount }, () => [])
  districts.forEach((d, i) => {
    for (const polygon of d.polygons)
      for (const ring of polygon)
        for (const ref of ring) {
          const list = sides[arcIndex(ref)]
          if (!list.includes(i)) list.push(i)
        }
  })
  return sides.map((s) => {
    if (s.length < 2) return 2
    const [a, b] = [districts[s[0]].code, districts[s[1]].code]
    if (a.slice(0, 2) !== b.slice(0, 2)) return 2
    if (cityKey(a, cityNames) !== cityKey(b, cityNames)) return 1
    return 0
  })
}

type Pt = [number, number]

function ringPoints(arcs: readonly Pt[][], ring: readonly number[]): Pt[] {
  const out: Pt[] = []
  for (const ref of ring) {
    const arc = ref < 0 ? [...arcs[~ref]].reverse() : arcs[ref]
    out.push(...(out.length > 0 ? arc.slice(1) : arc))
  }
  return out
}

/** The area and centre of mass of a ring (shoelace), area unsigned. */
function ringMass(points: readonly Pt[]): { area: number; x: number; y: number } {
  let a = 0
  let cx = 0
  let cy = 0
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const f = points[j][0] * points[i][1] - points[i][0] * points[j][1]
    a += f
    cx += (points[j][0] + points[i][0]) * f
    cy += (points[j][1] + points[i][1]) * f
  }
  if (a === 0) return { area: 0, x: points[0]?.[0] ?? 0, y: points[0]?.[1] ?? 0 }
  return { area: Math.abs(a / 2), x: cx / (3 * a), y: cy / (3 * a) }
}

export function pointInRing(x: number, y: number, ring: readonly Pt[]): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]
    const [xj, yj] = ring[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

const round = (v: number) => Math.round(v * 1000) / 1000

/**
 * The file's text. `arcs` are in degrees (as the simplified topology gives them); they are put on
 * the grid here, and a point that falls on the one before it is dropped.
 */
export function encodeBasemap(
  arcs: readonly Pt[][],
  districts: readonly BasemapDistrict[],
  provinceNames: Record<string, string>,
  cityNames: Record<string, string>,
): string {
  const onGrid = arcs.map((arc) => {
    const out: Pt[] = []
    for (const [x, y] of arc) {
      const p: Pt = [Math.round(x * GRID), Math.round(y * GRID)]
      const last = out[out.length - 1]
      if (last === undefined || last[0] !== p[0] || last[1] !== p[1]) out.push(p)
    }
    // An arc keeps both its ends, so that the rings it closes stay closed.
    if (out.length === 1) out.push([...out[0]] as Pt)
    return out
  })
  const inDegrees = onGrid.map((arc) => arc.map(([x, y]) => [x / GRID, y / GRID] as Pt))
  const level = borderLevels(onGrid.length, districts, cityNames)

  // Each district's shape in degrees, its area and its middle.
  const shapes = districts.map((d) => {
    const rings = d.polygons.map((polygon) => polygon.map((ring) => ringPoints(inDegrees, ring)))
    let area = 0
    let x = 0
    let y = 0
    for (const polygon of rings) {
      const m = ringMass(polygon[0] ?? [])
      area += m.area
      x += m.x * m.area
      y += m.y * m.area
    }
    return { rings, area, middle: (area > 0 ? [x / area, y / area] : (rings[0]?.[0]?.[0] ?? [0, 0])) as Pt }
  })
  const inside = (i: number, p: Pt) => shapes[i].rings.some((polygon) => polygon.length > 0 && pointInRing(p[0], p[1], polygon[0]))

  /** The middle of a group of districts, or the middle of its largest one when that falls outside them. */
  const labelOf = (members: number[]): Pt => {
    let area = 0
    let x = 0
    let y = 0
    for (const i of members) {
      area += shapes[i].area
      x += shapes[i].middle[0] * shapes[i].area
      y += shapes[i].middle[1] * shapes[i].area
    }
    const middle: Pt = area > 0 ? [x / area, y / area] : shapes[members[0]].middle
    if (members.some((i) => inside(i, middle))) return middle
    const largest = members.reduce((best, i) => (shapes[i].area > shapes[best].area ? i : best), members[0])
    return districts[largest].at ?? shapes[largest].middle
  }

  const provinceKeys: string[] = []
  const cityKeys: string[] = []
  const cityMembers = new Map<string, number[]>()
  const provinceMembers = new Map<string, number[]>()
  districts.forEach((d, i) => {
    const c = cityKey(d.code, cityNames)
    const p = d.code.slice(0, 2)
    if (!cityMembers.has(c)) {
      cityMembers.set(c, [])
      cityKeys.push(c)
    }
    cityMembers.get(c)!.push(i)
    if (!provinceMembers.has(p)) {
      provinceMembers.set(p, [])
      provinceKeys.push(p)
    }
    provinceMembers.get(p)!.push(i)
  })

  const file: BasemapFile = {
    v: 1,
    grid: GRID,
    arcs: onGrid.map((arc) => {
      const flat: number[] = [arc[0][0], arc[0][1]]
      for (let i = 1; i < arc.length; i++) flat.push(arc[i][0] - arc[i - 1][0], arc[i][1] - arc[i - 1][1])
      return flat
    }),
    level,
    provinces: provinceKeys.map((p) => {
      const at = labelOf(provinceMembers.get(p)!)
      return [provinceNames[p] ?? '', round(at[0]), round(at[1])]
    }),
    cities: cityKeys.map((c) => {
      const members = cityMembers.get(c)!
      const p = c.slice(0, 2)
      // A county governed by its province directly stands as its own city.
      const name = cityNames[c] ?? (ONE_CITY.has(p) ? (provinceNames[p] ?? '') : districts[members[0]].name)
      const at = labelOf(members)
      return [name, provinceKeys.indexOf(p), round(at[0]), round(at[1])]
    }),
    districts: districts.map((d, i) => {
      const at = d.at ?? shapes[i].middle
      return [d.name, cityKeys.indexOf(cityKey(d.code, cityNames)), round(at[0]), round(at[1]), d.polygons]
    }),
  }
  return JSON.stringify(file)
}
