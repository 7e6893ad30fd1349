/** The installed version code: the native runtime's own in the app build, else the manifest's. */
export function versionCode(): number {
  // #ifdef APP-PLUS
  const native = Number(plus.runtime.versionCode)
  if (Number.isFinite(native) && native > 0) return native
  // #endif
  return __APP_VERSION_CODE__
}

export function versionName(): string {
  // #ifdef APP-PLUS
  if (plus.runtime.version) return plus.runtime.version
  // #endif
  return __APP_VERSION_NAME__
}

/** The origin the H5 page was served from; empty where the app is not a web page. */
export function pageOrigin(): string {
  // #ifdef H5
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return location.origin
  // #endif
  return ''
}

function osName(): string {
  try {
    const info = uni.getSystemInfoSync()
    // osName is the phone's system even in the mini-program's developer tool, where platform says "devtools".
    return String(info.osName || info.platform || '').toLowerCase()
  } catch {
    return ''
  }
}

/** An Android phone: the app on Android, or a browser or WeChat whose user agent says Android. */
export function isAndroid(): boolean {
  return osName() === 'android'
}

export function isIOS(): boolean {
  return osName() === 'ios'
}
