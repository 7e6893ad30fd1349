import { $api } from '@/api'
import { $session } from './session'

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

/** "注销账号" once confirmed: the server deletes the account; only then is the phone cleared. */
export async function deleteAccount(): Promise<boolean> {
  let reply
  try {
    reply = await $api.user.deleteAccount()
  } catch {
    return false
  }
  // A 4003 reply already ended the session (null); a refusal was shown and nothing changes.
  if (reply === null) return true
  if (Number(reply.code) !== 200) return false
  clearLocalAndRelaunch()
  return true
}
