import { describe, expect, it } from 'vitest'
import type { BasemapFile } from '@tallimo/contract'
import { borderLevels, encodeBasemap } from '../src/geo/basemap-format'

// Four districts in a row on one line of longitude: two of one city, one of another city of the same
// province, one of the next province. Arc i is the border between districts i-1 and i; the outer arcs
// (0 and 4) are the coast.
const codes = ['320505', '320506', '320205', '330102']
const fixture = codes.map((code, i) => ({ code, name: `区${i}`, polygons: [[[i, i + 1]]] }))

describe('border kinds', () => {
  it('tell district, city and province borders and the coast apart', () => {
    expect(borderLevels(5, fixture, { '3205': '苏州市', '3202': '无锡市', '3301': '杭州市' })).toEqual([2, 0, 1, 2, 2])
  })

  it('count a county its province governs directly as a city of its own', () => {
    const counties = [{ code: '429004', name: '仙桃市', polygons: [[[0, 1]]] }, { code: '429005', name: '潜江市', polygons: [[[1, 2]]] }]
    expect(borderLevels(3, counties, {})).toEqual([2, 1, 2])
  })
})

describe('the file', () => {
  it('writes arcs as steps on its grid and names each city and province once, with a point inside it', () => {
    // Two unit squares side by side, one district each, in two cities of one province.
    const arcs: [number, number][][] = [
      [[1, 0], [0, 0], [0, 1], [1, 1]],
      [[1, 1], [1, 0]],
      [[1, 0], [2, 0], [2, 1], [1, 1]],
    ]
    const text = encodeBasemap(
      arcs,
      [
        { code: '320505', name: '姑苏区', polygons: [[[0, 1]]], at: [0.5, 0.5] },
        { code: '320205', name: '锡山区', polygons: [[[2, -2]]] },
      ],
      { '32': '江苏省' },
      { '3205': '苏州市', '3202': '无锡市' },
    )
    const file = JSON.parse(text) as BasemapFile
    expect(file.arcs[1]).toEqual([file.grid, file.grid, 0, -file.grid])
    expect(file.level).toEqual([2, 1, 2])
    expect(file.provinces).toEqual([['江苏省', 1, 0.5]])
    expect(file.cities).toEqual([
      ['苏州市', 0, 0.5, 0.5],
      ['无锡市', 0, 1.5, 0.5],
    ])
    expect(file.districts.map((d) => d.slice(0, 4))).toEqual([
      ['姑苏区', 0, 0.5, 0.5],
      ['锡山区', 1, 1.5, 0.5],
    ])
  })
})
