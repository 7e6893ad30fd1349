import { showAuthTipModal } from '@/common/authorizeUtils'
import { log } from '@/common/log'

/** 'saved' in the album, 'downloaded' by the browser, 'denied' (no album permission), or 'failed'. */
export type SheetPictureResult = 'saved' | 'downloaded' | 'denied' | 'failed'

/**
 * Keeps a picture drawn by the page. The app and the mini-program put it into the photo album, after
 * the usual permission explanation (the system or WeChat then asks itself); a browser, which has no
 * album, downloads it under `fileName`.
 */
export async function keepPicture(tempFilePath: string, fileName: string): Promise<SheetPictureResult> {
  // #ifdef H5
  try {
    const a = document.createElement('a')
    a.href = tempFilePath
    a.download = fileName
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return 'downloaded'
  } catch (err) {
    log('picture download failed:', err)
    return 'failed'
  }
  // #endif
  // #ifndef H5
  void fileName
  if (!(await showAuthTipModal('android.permission.READ_EXTERNAL_STORAGE'))) return 'denied'
  return new Promise((resolve) => {
    uni.saveImageToPhotosAlbum({
      filePath: tempFilePath,
      success: () => resolve('saved'),
      fail: (err: { errMsg?: string }) => {
        log('save to album failed:', err)
        resolve(/auth|deny|denied/i.test(err?.errMsg ?? '') ? 'denied' : 'failed')
      },
    })
  })
  // #endif
}
