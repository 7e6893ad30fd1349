import gcoord from 'gcoord'

// A job's place on a small map: the marker, where it is, how far the reader is from it.

/** A marker of a map: the jobs board's and a job's own place. */
export interface Marker {
  id: number
  /** true for a job, false for a worker. */
  type: boolean
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  callout: {
    content: string
    color: string
    fontSize: number
    textAlign: 'center'
    display: 'ALWAYS'
    padding: number
    borderRadius: number
    bgColor: string
  }
}

/** A coordinate rounded to two decimals, as text ("120.59"). */
export function roundCoord(value: number | string): string {
  return Number(value).toFixed(2)
}

const EARTH_RADIUS_M = 6378137

/** The distance in km, two decimals, between two positions (haversine). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): string {
  const rad = (d: number) => (d * Math.PI) / 180
  const a = rad(lat1) - rad(lat2)
  const b = rad(lon1) - rad(lon2)
  const s = 2 * Math.asin(Math.sqrt(Math.sin(a / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(b / 2) ** 2)) * EARTH_RADIUS_M
  return (Math.round(s * 10000) / 10000 / 1000).toFixed(2)
}

/** A BD-09 position as GCJ-02, the system map apps' datum. */
export function bd09ToGcj02(lon: number, lat: number): { longitude: number; latitude: number } {
  const [longitude, latitude] = gcoord.transform([lon, lat], gcoord.BD09, gcoord.GCJ02)
  return { longitude, latitude }
}
