import { $api } from '@/api'
import { NO_WECHAT, wechatLogin } from '@/platform/wechat'
import { showToast } from './dialogs'
import { log } from './log'
import { $session, toSessionUser } from './session'
import { useSubmit } from './submit'

const HOME = '/pages/index'
const ROLE_PAGE = '/pages/roles/role2'

/** Where a newly bound account goes: home when its setup is done, else the role page. */
export function afterBinding(initRole: unknown): { kind: 'home'; url: string } | { kind: 'relaunch'; url: string } {
  const role = Number(initRole)
  return Number.isFinite(role) && role !== 0 ? { kind: 'home', url: HOME } : { kind: 'relaunch', url: ROLE_PAGE }
}

/**
 * Binding WeChat to the signed-in account (`loginWx`): a WeChat authorisation only, then
 * `user.appleBindWechat` with its code and the stored `userAuthId`. On success the storage is cleared
 * and the answer becomes the session, as at sign-in.
 */
export function useWechatBinding(): { busy: ReturnType<typeof useSubmit>['busy']; loginWx: () => Promise<void> } {
  const { busy, run } = useSubmit()
  async function loginWx(): Promise<void> {
    if (busy.value) return
    let code: string
    try {
      code = await wechatLogin()
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err)
      log('wechat binding', message)
      if (message === NO_WECHAT) showToast(NO_WECHAT)
      return
    }
    const userAuthId = $session.getUser()?.userAuthId ?? null
    const reply = await run(() => $api.user.appleBindWechat({ code, userAuthId }))
    if (reply === null || !reply.data) return
    uni.clearStorageSync()
    uni.setStorageSync('initRole', reply.data.initRole)
    $session.setUser(toSessionUser(reply.data))
    const next = afterBinding(reply.data.initRole)
    if (next.kind === 'home') uni.switchTab({ url: next.url, fail: (err) => log('switchTab', next.url, err.errMsg) })
    else uni.reLaunch({ url: next.url, fail: (err) => log('reLaunch', next.url, err.errMsg) })
  }
  return { busy, loginWx }
}
