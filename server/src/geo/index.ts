import type { AddressInfo } from '@tallimo/contract'
import { addressOf, loadGeoData } from './offline'

/** Turns a position into an address. A map service can stand in for the bundled data set. */
export interface GeoProvider {
  reverse(lon: number, lat: number): Promise<AddressInfo>
}

const providers: Record<string, () => GeoProvider> = {
  offline: () => {
    const data = loadGeoData()
    return { reverse: async (lon, lat) => addressOf(data, lon, lat) }
  },
}

/** The provider named by the setting TALLIMO_GEO_PROVIDER; an unknown name stops the server at start. */
export function geoProvider(name: string): GeoProvider {
  const make = providers[name]
  if (!make) throw new Error(`TALLIMO_GEO_PROVIDER "${name}" is not known (known: ${Object.keys(providers).join(', ')})`)
  return make()
}
