import { DIALOG_BUTTONS } from './dialogs'
import { hasRuntimePermissions, isPermissionGranted } from '@/platform/permissions'

export interface PermissionTip {
  title: string
  content: string
}

export const PERMISSION_TIPS: Readonly<Record<string, PermissionTip>> = {
  'android.permission.ACCESS_FINE_LOCATION': {
    title: '定位权限说明',
    content: '便于您使用记工，记账时记录您的位置信息，请您确认授权，否则无法使用该功能',
  },
  'android.permission.READ_EXTERNAL_STORAGE': {
    title: '相册权限说明',
    content: '便于您使用该功能上传您的照片/图片、意见反馈、保存相册时上传图片，请您确认授权，否则无法使用该功能',
  },
  'android.permission.CAMERA': {
    title: '拍摄权限说明',
    content: '便于您使用该功能拍摄照片上传记工、记账备注、意见反馈上传图片等信息，请您确认授权，否则无法使用该功能',
  },
}

/**
 * Explains an Android permission before the feature that needs it; true when the caller may go on.
 * It never requests the permission: the system's own prompt does that when the feature runs.
 */
export function showAuthTipModal(permission: string): Promise<boolean> {
  if (!hasRuntimePermissions() || isPermissionGranted(permission)) return Promise.resolve(true)
  const tip = PERMISSION_TIPS[permission]
  // Nothing of ours to explain: the system's prompt is the user's say.
  if (!tip) return Promise.resolve(true)
  return new Promise((resolve) => {
    uni.showModal({
      title: tip.title,
      content: tip.content,
      showCancel: true,
      ...DIALOG_BUTTONS,
      success: (res) => resolve(res.confirm === true),
      // A dialog that cannot be shown must not lock the feature: the system still asks.
      fail: () => resolve(true),
    })
  })
}

export const $authorizeUtils = { showAuthTipModal }

export type AuthorizeUtils = typeof $authorizeUtils
