import { isAndroid } from './runtime'

/** Whether the app itself must hold Android runtime permissions (only the Android app does). */
export function hasRuntimePermissions(): boolean {
  // #ifdef APP-PLUS
  return isAndroid()
  // #endif
  // #ifndef APP-PLUS
  // Browsers and WeChat ask for their own permissions.
  return false
  // #endif
}

/** Whether the app holds an Android permission already. */
export function isPermissionGranted(permission: string): boolean {
  // #ifdef APP-PLUS
  try {
    const activity = plus.android.runtimeMainActivity()
    // PackageManager.PERMISSION_GRANTED is 0.
    return plus.android.invoke(activity, 'checkSelfPermission', permission) === 0
  } catch {
    // Before Android 6 there is no runtime check: what the app was installed with, it holds.
    return true
  }
  // #endif
  // #ifndef APP-PLUS
  return true
  // #endif
}
