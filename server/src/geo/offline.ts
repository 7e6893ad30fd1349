import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from '@tallimo/contract'
import { nearestSeat, type Seat } from '../rules/geo'

// The bundled divisions and seats (assets/geo/seats.json, made by tools/build-geo-seats.ts).

interface SeatsFile {
  provinces: Record<string, string>
  cities: Record<string, string>
  districts: [string, string, number, number][]
}

const SEATS_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets/geo/seats.json')

// Municipalities have no prefecture level of their own: the city is the municipality itself.
const MUNICIPALITIES = new Set(['11', '12', '31', '50'])

export interface GeoData {
  provinces: Record<string, string>
  cities: Record<string, string>
  seats: Seat[]
}

let cached: GeoData | null = null

export function loadGeoData(file = SEATS_FILE): GeoData {
  if (cached && file === SEATS_FILE) return cached
  const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as SeatsFile
  const data: GeoData = {
    provinces: raw.provinces,
    cities: raw.cities,
    seats: raw.districts.map(([code, name, lon, lat]) => ({ code, name, lon, lat })),
  }
  if (file === SEATS_FILE) cached = data
  return data
}

const EMPTY: Omit<AddressInfo, 'lon' | 'lat'> = {
  province: '',
  provinceCode: '',
  city: '',
  cityCode: '',
  district: '',
  area: '',
  areaCode: '',
  title: '',
}

/** The address of a position from the nearest district seat; empty names outside the country. */
export function addressOf(data: GeoData, lon: number, lat: number): AddressInfo {
  const seat = nearestSeat(data.seats, lon, lat)
  if (!seat) return { ...EMPTY, lon, lat }
  const p = seat.code.slice(0, 2)
  const c = seat.code.slice(0, 4)
  const province = data.provinces[p] ?? ''
  let city = data.cities[c]
  let cityCode = `${c}00`
  if (city === undefined) {
    if (MUNICIPALITIES.has(p)) {
      city = province
      cityCode = `${p}0100`
    } else {
      // A county governed directly by its province stands at the city level too.
      city = seat.name
      cityCode = seat.code
    }
  }
  return {
    province,
    provinceCode: `${p}0000`,
    city,
    cityCode,
    district: seat.name,
    area: seat.name,
    areaCode: seat.code,
    title: city === seat.name ? `${province}${city}` : `${city}${seat.name}`,
    lon,
    lat,
  }
}
