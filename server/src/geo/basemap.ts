import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

// The H5 map's own basemap: district outlines with their names, and which borders are city and
// province borders (assets/geo/basemap.json, made once by tools/build-basemap.ts). It is read and
// compressed once, on the first map that asks; the map needs nothing from outside.

const BASEMAP_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets/geo/basemap.json')

let cached: { plain: Buffer; gzip: Buffer } | null = null

export function basemapFile(): { plain: Buffer; gzip: Buffer } {
  if (cached === null) {
    const plain = fs.readFileSync(BASEMAP_FILE)
    cached = { plain, gzip: gzipSync(plain, { level: 9 }) }
  }
  return cached
}
