/** The network type as the platform sees it: "none" when there is no network. */
export function networkType(): Promise<string> {
  // #ifdef H5
  // Desktop and emulated browsers keep reporting a connection type while offline; onLine does not.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return Promise.resolve('none')
  // #endif
  return new Promise((resolve, reject) =>
    uni.getNetworkType({ success: (res) => resolve(res.networkType), fail: () => reject(new Error('getNetworkType:fail')) }),
  )
}
