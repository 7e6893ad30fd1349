/**
 * The H5 map's basemap as the server sends it (`geo/basemap.json`). Positions are whole steps of
 * 1/`grid` degree; an arc is its first point then the steps to each next point (x0, y0, dx1, dy1, ...,
 * x the longitude). A ring lists the arcs it runs along: i as written, ~i (-i-1) run backwards.
 */
export interface BasemapFile {
  v: 1
  grid: number
  arcs: number[][]
  /** Per arc: 0 between districts of one city, 1 between cities, 2 between provinces or on the coast. */
  level: number[]
  /** name, label longitude, label latitude */
  provinces: [name: string, lon: number, lat: number][]
  /** name, province index, label longitude, label latitude */
  cities: [name: string, province: number, lon: number, lat: number][]
  /** name, city index, label longitude, label latitude, polygons (rings of arc references) */
  districts: [name: string, city: number, lon: number, lat: number, polygons: number[][][]][]
}
