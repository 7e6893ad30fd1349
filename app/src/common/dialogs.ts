export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

/** A short message; no icon unless one is named. */
export function showToast(title: string, icon?: ToastIcon): void {
  uni.showToast({ title, icon: icon ?? 'none' })
}

/**
 * The button words of every dialog. Left to the platform, a browser not set to Chinese would say
 * "Cancel" and "OK".
 */
export const DIALOG_BUTTONS = { confirmText: '确定', cancelText: '取消' } as const

/** A modal dialog; resolves true when the user confirms. */
export function showModal(content: string, title: string, showCancel: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({
      content,
      title,
      showCancel,
      ...DIALOG_BUTTONS,
      success: (res) => resolve(res.confirm === true),
      fail: () => resolve(false),
    })
  })
}
