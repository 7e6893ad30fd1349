import { log } from '@/common/log'

/** A place the user chose: its name or address, the detail line and its coordinates when known. */
export interface PickedPlace {
  address: string
  addressDetail?: string
  lon?: number
  lat?: number
}

/**
 * How a place is chosen here: `native` opens the host's map picker; `form` means the host has none
 * (a browser without a map key), so the page asks for the address text and, if the user knows them,
 * the coordinates. A place is never made up.
 */
export function placePickerKind(): 'native' | 'form' {
  // #ifdef H5
  return 'form'
  // #endif
  // #ifndef H5
  return 'native'
  // #endif
}

/** The host's map picker; null when the user cancels or the picker fails. */
export function chooseLocation(): Promise<PickedPlace | null> {
  return new Promise((resolve) => {
    // #ifdef H5
    // A browser has no picker of its own (placePickerKind is "form"); the host's stand-in is a whole map page.
    resolve(null)
    // #endif
    // #ifndef H5
    uni.chooseLocation({
      success: (res) => {
        const address = res.address || res.name || ''
        if (address === '') {
          resolve(null)
          return
        }
        const place: PickedPlace = { address, lon: res.longitude, lat: res.latitude }
        if (res.name && res.name !== address) place.addressDetail = res.name
        resolve(place)
      },
      fail: (err) => {
        console.log('chooseLocation', err?.errMsg ?? '')
        resolve(null)
      },
    })
    // #endif
  })
}

/** A place typed into the in-app form; null with a reason when the input cannot stand for a place. */
export function placeFromForm(address: string, lon: string, lat: string): { place: PickedPlace } | { error: string } {
  const text = address.trim()
  if (text === '') return { error: '请输入地址' }
  const hasLon = lon.trim() !== ''
  const hasLat = lat.trim() !== ''
  if (hasLon !== hasLat) return { error: '请同时填写经度和纬度' }
  if (!hasLon) return { place: { address: text } }
  const x = Number(lon)
  const y = Number(lat)
  if (!Number.isFinite(x) || x < -180 || x > 180) return { error: '经度应在-180到180之间' }
  if (!Number.isFinite(y) || y < -90 || y > 90) return { error: '纬度应在-90到90之间' }
  return { place: { address: text, lon: x, lat: y } }
}

export type { WebCircle, WebMap, WebMapEvents, WebMapOptions, WebMarker } from './map-web'

/**
 * The map view's host: `native` is the page host's own <map> (app and mini-program); `web` our Leaflet
 * map over the basemap the server ships (H5, where the host's map would load a map service's SDK).
 */
export function mapViewKind(): 'native' | 'web' {
  // #ifdef H5
  return 'web'
  // #endif
  // #ifndef H5
  return 'native'
  // #endif
}

/** Makes the H5 map in `el`; null where the host draws its own map. */
export async function createWebMap(
  el: HTMLElement,
  options: import('./map-web').WebMapOptions,
  events: import('./map-web').WebMapEvents,
): Promise<import('./map-web').WebMap | null> {
  // #ifdef H5
  const web = await import('./map-web')
  return web.createWebMap(el, options, events)
  // #endif
  // #ifndef H5
  return null
  // #endif
}

/** One position fix in WGS-84; null when refused or failed. */
export function locateOnce(): Promise<{ latitude: number; longitude: number } | null> {
  return new Promise((resolve) => {
    uni.getLocation({
      type: 'wgs84',
      success: (res) => resolve({ latitude: res.latitude, longitude: res.longitude }),
      fail: () => resolve(null),
    })
  })
}

/** Opens a place in the phone's map app; on H5 the nearest honest thing is our own small map, so nothing. */
export function openPlace(latitude: number, longitude: number, name: string, address: string): void {
  // #ifndef H5
  uni.openLocation({ latitude, longitude, name, address, fail: (err) => log('openLocation failed:', err?.errMsg ?? '') })
  // #endif
  // #ifdef H5
  void latitude
  void longitude
  void name
  void address
  // #endif
}

/** Places a phone call; resolves true once the platform reports it placed. */
export function placeCall(phoneNumber: string): Promise<boolean> {
  return new Promise((resolve) => {
    // #ifdef H5
    // A browser hands a tel: link to the phone's dialler and reports nothing back; following the link is the call.
    const a = document.createElement('a')
    a.href = `tel:${phoneNumber}`
    a.click()
    resolve(true)
    // #endif
    // #ifndef H5
    uni.makePhoneCall({ phoneNumber, success: () => resolve(true), fail: () => resolve(false) })
    // #endif
  })
}
