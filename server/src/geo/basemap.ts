import type { GeoData } from './offline'

// The map's own basemap, drawn from the bundled divisions: each province as the outline around its
// district seats (an approximation: the hull of the seats, not the surveyed border) and each seat as a
// named point. The H5 map shows it in place of tiles from the internet.

type Point = [number, number]

function cross(o: Point, a: Point, b: Point): number {
  return (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0])
}

/** The convex hull, counter-clockwise, closed (first point repeated at the end). */
export function convexHull(points: readonly Point[]): Point[] {
  const pts = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1])
  if (pts.length < 3) return [...pts, ...pts.slice(0, 1)]
  const lower: Point[] = []
  for (const p of pts) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop()
    lower.push(p)
  }
  const upper: Point[] = []
  for (let i = pts.length - 1; i >= 0; i--) {
    const p = pts[i]
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop()
    upper.push(p)
  }
  const hull = [...lower.slice(0, -1), ...upper.slice(0, -1)]
  return [...hull, hull[0]]
}

/** Widens a hull a little around its centre, so border seats do not sit on the line. */
function widen(ring: Point[], degrees: number): Point[] {
  const n = ring.length - 1
  const cx = ring.slice(0, n).reduce((s, p) => s + p[0], 0) / n
  const cy = ring.slice(0, n).reduce((s, p) => s + p[1], 0) / n
  return ring.map(([x, y]) => {
    const d = Math.hypot(x - cx, y - cy) || 1
    return [Math.round((x + ((x - cx) / d) * degrees) * 1000) / 1000, Math.round((y + ((y - cy) / d) * degrees) * 1000) / 1000]
  })
}

let cached: { data: GeoData; text: string } | null = null

/** The basemap as GeoJSON text (kept once made). */
export function basemapGeoJson(data: GeoData): string {
  if (cached !== null && cached.data === data) return cached.text
  const byProvince = new Map<string, Point[]>()
  for (const s of data.seats) {
    const p = s.code.slice(0, 2)
    const list = byProvince.get(p) ?? []
    list.push([s.lon, s.lat])
    byProvince.set(p, list)
  }
  const features: unknown[] = []
  for (const [code, points] of byProvince) {
    if (points.length < 3) continue
    features.push({
      type: 'Feature',
      properties: { kind: 'province', name: data.provinces[code] ?? '' },
      geometry: { type: 'Polygon', coordinates: [widen(convexHull(points), 0.15)] },
    })
  }
  for (const s of data.seats) {
    features.push({ type: 'Feature', properties: { kind: 'seat', name: s.name }, geometry: { type: 'Point', coordinates: [s.lon, s.lat] } })
  }
  const text = JSON.stringify({ type: 'FeatureCollection', features })
  cached = { data, text }
  return text
}
