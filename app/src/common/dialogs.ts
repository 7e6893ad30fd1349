export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

/** A short message; no icon unless one is named. */
export function showToast(title: string, icon?: ToastIcon): void {
  uni.showToast({ title, icon: icon ?? 'none' })
}

/** A modal dialog; resolves true when the user confirms. */
export function showModal(content: string, title: string, showCancel: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({
      content,
      title,
      showCancel,
      success: (res) => resolve(res.confirm === true),
      fail: () => resolve(false),
    })
  })
}
