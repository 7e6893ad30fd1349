import type { UpdateInfo } from '@tallimo/contract'
import { canInstallUpdates, downloadWithProgress, installPackage, restartApp, versionCode } from '@/platform/runtime'
import { $api } from '@/api'
import { showModal, showToast } from './dialogs'
import { log } from './log'

export type UpdateDecision = { kind: 'none' } | { kind: 'force'; url: string } | { kind: 'offer'; url: string }

/** Only a package from an https address is fetched: anything else could be swapped on the way. */
export function isSafePackageUrl(url: unknown): url is string {
  // No URL class here: the app's script engine may lack it.
  return typeof url === 'string' && /^https:\/\/[^\s/?#@]+(\/[^\s]*)?$/i.test(url.trim())
}

/** What the update answer asks for: a compulsory update, an offered one, or nothing. */
export function updateDecision(info: Partial<UpdateInfo> | null | undefined): UpdateDecision {
  const url = typeof info?.update === 'string' ? info.update.trim() : ''
  if (url === '') return { kind: 'none' }
  if (!isSafePackageUrl(url)) return { kind: 'none' }
  return Number(info?.isForce) === 1 ? { kind: 'force', url } : { kind: 'offer', url }
}

export const FORCE_TEXT = '请更新下载最新版本继续使用'
export const OFFER_TEXT = '请更新最新版本,以便您继续使用'

async function downloadAndInstall(url: string): Promise<void> {
  uni.showLoading({ title: '下载中 0%', mask: true })
  let path: string
  try {
    path = await downloadWithProgress(url, (p) => uni.showLoading({ title: `下载中 ${p}%`, mask: true }))
  } catch (err) {
    uni.hideLoading()
    log('update download', err instanceof Error ? err.message : String(err))
    showToast('下载失败')
    return
  }
  uni.hideLoading()
  try {
    await installPackage(path)
  } catch (err) {
    log('update install', err instanceof Error ? err.message : String(err))
    showToast('安装失败')
    return
  }
  restartApp()
}

/** The Android app's update check: asks the server with the installed version code and offers the package. */
export async function checkForUpdate(): Promise<void> {
  if (!canInstallUpdates()) return
  let reply
  try {
    reply = await $api.other.queryUpdateInfo({ version: versionCode() })
  } catch {
    return
  }
  if (!reply || Number(reply.code) !== 200) return
  const decision = updateDecision(reply.data)
  if (decision.kind === 'none') return
  const confirmed = await showModal(decision.kind === 'force' ? FORCE_TEXT : OFFER_TEXT, '', decision.kind === 'offer')
  if (confirmed) await downloadAndInstall(decision.url)
}
