import { $api } from '@/api'
import { $session } from './session'
import { useSubmit } from './submit'

/** Ends everything on the phone: the session, the worksite, the caches; only the sign-in page stays. */
export function clearLocalAndRelaunch(): void {
  $session.clearUser()
  uni.clearStorageSync()
  uni.reLaunch({ url: '/pages/login' })
}

/** "退出登录": the token is revoked on the server first, then the phone forgets everything. */
export async function signOut(): Promise<void> {
  try {
    await $api.user.logout()
  } catch {
    // Unreachable server: the user still leaves; the token is forgotten here.
  }
  clearLocalAndRelaunch()
}

/**
 * "注销账号" once confirmed: the server deletes the account; only then is the phone cleared. A
 * refusal (shown by the HTTP layer) or no answer (said here) changes nothing.
 */
export async function deleteAccount(): Promise<boolean> {
  const reply = await useSubmit().run(() => $api.user.deleteAccount())
  if (reply === null) return false
  clearLocalAndRelaunch()
  return true
}
