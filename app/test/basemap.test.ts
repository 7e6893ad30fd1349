import { describe, expect, it } from 'vitest'
import type { BasemapFile } from '@tallimo/contract'
import { districtAt, labelsFor, readBasemap } from '@/platform/basemap'

// Two districts of one city, side by side: west [120, 121] and east [121, 122] in longitude,
// [31, 32] in latitude, on a grid of 1/10 degree; their seats near their western edges.
const g = 10
const file: BasemapFile = {
  v: 1,
  grid: g,
  arcs: [
    // the shared border, north to south
    [121 * g, 32 * g, 0, -1 * g],
    // the west district's outline from the border's south end round to its north end
    [121 * g, 31 * g, -1 * g, 0, 0, 1 * g, 1 * g, 0],
    // the east district's
    [121 * g, 32 * g, 1 * g, 0, 0, -1 * g, -1 * g, 0],
  ],
  level: [0, 2, 2],
  provinces: [['江苏省', 121, 31.5]],
  cities: [['苏州市', 0, 121, 31.5]],
  districts: [
    ['姑苏区', 0, 120.1, 31.5, [[[0, 1]]]],
    ['吴中区', 0, 121.1, 31.5, [[[~0, 2]]]],
  ],
}
const map = readBasemap(file)

describe('the basemap as read', () => {
  it('closes each district’s outline from its arcs and finds the district of a position', () => {
    expect(map.districts[0].box).toEqual([120, 31, 121, 32])
    expect(map.districts[1].box).toEqual([121, 31, 122, 32])
    expect(districtAt(map, 120.5, 31.5)).toBe(0)
    expect(districtAt(map, 121.5, 31.5)).toBe(1)
    expect(districtAt(map, 123, 31.5)).toBe(-1)
    expect(map.borders[0]).toHaveLength(1)
    expect(map.borders[2]).toHaveLength(2)
  })
})

describe('names by zoom', () => {
  const names = (view: { west: number; south: number; east: number; north: number }, zoom: number) =>
    labelsFor(map, view, zoom).map((l) => `${l.kind}:${l.name}`)
  const all = { west: 119, south: 30, east: 123, north: 33 }

  it.each([
    [4, ['province:江苏省']],
    [7, ['city:苏州市']],
    [10, ['district:姑苏区', 'district:吴中区']],
  ])('zoom %i', (zoom, expected) => {
    expect(names(all, zoom)).toEqual(expected)
  })

  it('names the district a close view lies in, with its city, though its seat is out of sight', () => {
    // A few kilometres in the middle of the east district, far from its seat.
    const close = { west: 121.6, south: 31.4, east: 121.65, north: 31.5 }
    expect(names(close, 10)).toEqual([])
    const labels = labelsFor(map, close, 15)
    expect(labels.map((l) => l.name)).toEqual(['苏州市吴中区'])
    expect(labels[0].lng).toBeGreaterThan(close.west)
    expect(labels[0].lng).toBeLessThan(close.east)
  })
})
