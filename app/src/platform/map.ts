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
