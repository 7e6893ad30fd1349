import { refuse } from './errors'

// Nearest-seat reverse geocoding: a position belongs to the county-level division whose seat is
// nearest. Near borders this can name the neighbour; for the app's uses (preselecting an area,
// the city chat room, a job's district) that is close enough and needs no map service.

export interface Seat {
  code: string
  name: string
  lon: number
  lat: number
}

const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in kilometres. */
export function haversineKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Farther than this from every seat, a position is taken to be outside the country. */
export const MAX_SEAT_DISTANCE_KM = 500

export function nearestSeat(seats: readonly Seat[], lon: number, lat: number): Seat | null {
  let best: Seat | null = null
  let bestKm = Infinity
  for (const s of seats) {
    // Cheap box test first: one degree of latitude is ~111 km, so most seats are skipped at once.
    if (Math.abs(s.lat - lat) * 111 > bestKm) continue
    const km = haversineKm(lon, lat, s.lon, s.lat)
    if (km < bestKm) {
      best = s
      bestKm = km
    }
  }
  return best !== null && bestKm <= MAX_SEAT_DISTANCE_KM ? best : null
}

function coordinate(value: unknown, label: string, limit: number): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^-?\d+(\.\d+)?$/.test(text)) refuse(`${label}格式不正确`)
  const n = Number(text)
  if (Math.abs(n) > limit) refuse(`${label}超出范围`)
  return n
}

export function parsePosition(lon: unknown, lat: unknown): { lon: number; lat: number } {
  return { lon: coordinate(lon, 'lon', 180), lat: coordinate(lat, 'lat', 90) }
}
