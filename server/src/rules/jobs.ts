import { haversineKm } from './geo'

// Rules of the jobs board: the near-list box and order, the review of a post, the wage in fen.

/** How far the near lists reach from the centre of the map. */
export const NEAR_RADIUS_KM = 50
export const NEAR_DEFAULT_COUNT = 15

// A little under the true 111.2 km, so the box errs on the wide side.
const KM_PER_DEGREE_LAT = 111.0

export interface Box {
  minLat: number
  maxLat: number
  minLon: number
  maxLon: number
}

/** The latitude/longitude box around a circle: every point within `km` of the centre lies in it. */
export function boxAround(lon: number, lat: number, km: number): Box {
  const dLat = km / KM_PER_DEGREE_LAT
  // Longitude degrees shrink towards the poles; the box takes the wider edge of the circle.
  const edgeLat = Math.min(89.9, Math.abs(lat) + dLat)
  const dLon = km / (KM_PER_DEGREE_LAT * Math.cos((edgeLat * Math.PI) / 180))
  return { minLat: lat - dLat, maxLat: lat + dLat, minLon: lon - dLon, maxLon: lon + dLon }
}

/** The sort tabs of the map: 0 "综合", 1 "最新", 2 "附近". */
export type NearOrder = 0 | 1 | 2

export interface NearCandidate {
  lon: number
  lat: number
  /** "YYYY-MM-DD HH:mm:ss"; the newest first under "最新". */
  time: string
}

/**
 * Keeps the candidates within the radius, with their exact distance, in the tab's order:
 * "附近" nearest first; "最新" newest first; "综合" weighs both — a day of age counts as 5 km.
 * Ties go to the newer post.
 */
export function rankNear<T extends NearCandidate>(
  rows: readonly T[],
  lon: number,
  lat: number,
  order: NearOrder,
  count: number,
  now: Date,
  radiusKm = NEAR_RADIUS_KM,
): (T & { distance: number })[] {
  const nowMs = now.getTime()
  const scored = []
  for (const row of rows) {
    const km = haversineKm(lon, lat, row.lon, row.lat)
    if (km > radiusKm) continue
    const ageDays = Math.max(0, (nowMs - Date.parse(row.time.replace(' ', 'T'))) / 86_400_000) || 0
    const score = order === 2 ? km : order === 1 ? -Date.parse(row.time.replace(' ', 'T')) || 0 : km + 5 * ageDays
    scored.push({ row, km, score })
  }
  scored.sort((a, b) => a.score - b.score || (a.row.time < b.row.time ? 1 : a.row.time > b.row.time ? -1 : 0))
  return scored.slice(0, count).map(({ row, km }) => ({ ...row, distance: Math.round(km * 100) / 100 }))
}

/** Words of the scams the map warns about: a post that asks for money is refused. */
const BLOCKED = ['转账', '充值', '押金', '保证金', '报名费', '中介费', '培训费', '刷单']

export interface ReviewResult {
  status: 1 | 2 | 3
  note: string
}

/**
 * The review of a new or changed post: refused when its text asks workers for money; otherwise it
 * recruits at once, or, where staff review posts, waits under review for them.
 */
export function reviewJob(description: string, staffReview = false): ReviewResult {
  const hit = BLOCKED.find((word) => description.includes(word))
  if (hit !== undefined) return { status: 3, note: `职位说明含有“${hit}”，涉嫌收费` }
  return staffReview ? { status: 2, note: '' } : { status: 1, note: '' }
}

/** Yuan as sent ("300", 266.5, "" or null for none) into fen. */
export function yuanToFen(value: number | string | null | undefined): number {
  if (value === null || value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) : 0
}

export function fenToYuan(fen: number): number {
  return fen / 100
}
