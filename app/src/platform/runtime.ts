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

function deviceInfo(): { osName?: string; platform?: string } {
  // #ifdef H5
  // A browser's system is read from its user agent alone. The full system info also measures the
  // window, which makes the browser lay out the page there and then, in the middle of building it.
  return uni.getDeviceInfo()
  // #endif
  // #ifndef H5
  return uni.getSystemInfoSync()
  // #endif
}

function osName(): string {
  try {
    const info = deviceInfo()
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

/** Whether this build can install an app update itself: only the Android app has an installer to hand to. */
export function canInstallUpdates(): boolean {
  // #ifdef APP-PLUS
  return isAndroid()
  // #endif
  // #ifndef APP-PLUS
  return false
  // #endif
}

/** Downloads a file, reporting progress in whole percent; resolves the local path on HTTP 200 only. */
export function downloadWithProgress(url: string, onProgress: (percent: number) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const task = uni.downloadFile({
      url,
      timeout: 60000,
      success: (res) => (res.statusCode === 200 ? resolve(res.tempFilePath) : reject(new Error(`HTTP ${res.statusCode}`))),
      fail: (err) => reject(new Error(err?.errMsg ?? 'downloadFile:fail')),
    })
    task?.onProgressUpdate?.((p) => onProgress(Math.max(0, Math.min(100, Math.round(p.progress)))))
  })
}

/**
 * Hands a downloaded package to the installer as an update of this app. `force: false` keeps the
 * installer's checks: a package not signed with the app's own signature (or not newer) is refused.
 */
export function installPackage(path: string): Promise<void> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    plus.runtime.install(
      path,
      { force: false },
      () => resolve(),
      (err: { message?: string } | undefined) => reject(new Error(err?.message ?? 'install:fail')),
    )
  })
  // #endif
  // #ifndef APP-PLUS
  return Promise.reject(new Error(`no installer for ${path}`))
  // #endif
}

export function restartApp(): void {
  // #ifdef APP-PLUS
  plus.runtime.restart()
  // #endif
}
