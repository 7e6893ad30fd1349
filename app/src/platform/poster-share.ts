// Saving a picture the page drew and sharing it to WeChat Moments.
import { log } from '@/common/log'
import { SHARE_FAILED_MSG } from './wechat'

/**
 * Puts a local picture (a canvas export) into the photo album. A browser has no album: there the
 * picture is downloaded as a file, which is what "save" means in a browser.
 */
export function saveLocalPicture(filePath: string, fileName: string): Promise<boolean> {
  return new Promise((resolve) => {
    if (filePath === '') {
      resolve(false)
      return
    }
    // #ifdef H5
    try {
      const a = document.createElement('a')
      a.href = filePath
      a.download = fileName
      document.body.appendChild(a)
      a.click()
      a.remove()
      resolve(true)
    } catch {
      resolve(false)
    }
    // #endif
    // #ifndef H5
    uni.saveImageToPhotosAlbum({ filePath, success: () => resolve(true), fail: () => resolve(false) })
    // #endif
  })
}

export type PictureShareOutcome = { kind: 'shared' } | { kind: 'failed'; errMsg: string }

/** Shares a local picture to WeChat Moments, where the host can; elsewhere says how to do it by hand. */
export function sharePictureToMoments(filePath: string, title: string): Promise<PictureShareOutcome> {
  return new Promise((resolve) => {
    if (filePath === '') {
      resolve({ kind: 'failed', errMsg: '海报还没有生成' })
      return
    }
    // #ifdef APP-PLUS
    uni.share({
      provider: 'weixin',
      scene: 'WXSceneTimeline',
      type: 2,
      title,
      imageUrl: filePath,
      success: () => resolve({ kind: 'shared' }),
      fail: (err) => {
        // The platform's own text is English ("share:fail cancel"); the user reads ours.
        log('share failed:', err?.errMsg)
        resolve({ kind: 'failed', errMsg: SHARE_FAILED_MSG })
      },
    })
    // #endif
    // #ifndef APP-PLUS
    resolve({ kind: 'failed', errMsg: '请先保存海报，再从相册分享到朋友圈' })
    // #endif
  })
}
