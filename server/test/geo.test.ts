import { describe, expect, it } from 'vitest'
import { addressOf, loadGeoData } from '../src/geo/offline'
import { geoProvider } from '../src/geo/index'
import { haversineKm, nearestSeat } from '../src/rules/geo'
import { call, makeApp, signIn } from './helpers'

describe('nearest seat', () => {
  it('measures great-circle distances', () => {
    // Beijing to Shanghai is about 1070 km.
    expect(haversineKm(116.4074, 39.9042, 121.4737, 31.2304)).toBeGreaterThan(1050)
    expect(haversineKm(116.4074, 39.9042, 121.4737, 31.2304)).toBeLessThan(1090)
    expect(haversineKm(10, 10, 10, 10)).toBe(0)
  })

  it('picks the nearest seat and nothing far from every seat', () => {
    const seats = [
      { code: '1', name: 'a', lon: 100, lat: 30 },
      { code: '2', name: 'b', lon: 101, lat: 30 },
    ]
    expect(nearestSeat(seats, 100.6, 30)?.code).toBe('2')
    expect(nearestSeat(seats, 0, 0)).toBeNull()
  })
})

describe('offline addresses from the bundled divisions', () => {
  const data = loadGeoData()

  it.each([
    // place, lon, lat, province, city, district
    ['Tian’anmen', 116.3975, 39.9087, '北京市', '北京市', ['东城区', '西城区']],
    ['the Bund', 121.4906, 31.2397, '上海市', '上海市', ['黄浦区']],
    ['West Lake', 120.1445, 30.2466, '浙江省', '杭州市', ['西湖区', '上城区']],
    ['Nanchang centre', 115.9036, 28.6987, '江西省', '南昌市', ['东湖区']],
  ])('places %s', (_place, lon, lat, province, city, districts) => {
    const a = addressOf(data, lon, lat)
    expect(a.province).toBe(province)
    expect(a.city).toBe(city)
    expect(districts).toContain(a.district)
    expect(a.areaCode).toMatch(/^\d{6}$/)
    expect(a.provinceCode).toBe(`${a.areaCode.slice(0, 2)}0000`)
    expect(a.area).toBe(a.district)
    expect({ lon: a.lon, lat: a.lat }).toEqual({ lon, lat })
  })

  it('gives the municipality as the city with its own city code', () => {
    expect(addressOf(data, 116.3975, 39.9087).cityCode).toBe('110100')
  })

  it('answers empty names for a position outside the country', () => {
    expect(addressOf(data, -0.1276, 51.5072)).toMatchObject({ province: '', city: '', district: '', areaCode: '' })
  })

  it('refuses an unknown provider name', () => {
    expect(() => geoProvider('nosuchmap')).toThrow(/TALLIMO_GEO_PROVIDER/)
  })
})

describe('location/queryLonAndLatToAddress', () => {
  it('answers the address of the query’s position and refuses a bad one', async () => {
    const app = await makeApp()
    const me = await signIn(app)
    const ok = await call(app, 'location/queryLonAndLatToAddress', {}, me.headers, { lon: '121.4906', lat: '31.2397' })
    expect(ok).toMatchObject({ code: 200, data: { province: '上海市', cityCode: '310100' } })
    const bad: Record<string, string>[] = [{ lon: 'abc', lat: '31' }, { lon: '200', lat: '31' }, { lat: '31' }]
    for (const query of bad) {
      expect((await call(app, 'location/queryLonAndLatToAddress', {}, me.headers, query)).code).toBe(400)
    }
    await app.close()
  })
})
