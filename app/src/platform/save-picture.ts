/**
 * Whether this target can put a picture into the phone's photo album. A browser cannot: there the page
 * offers the picture as a plain download link, and nothing claims it was saved.
 */
export function canSaveToAlbum(): boolean {
  // #ifdef H5
  return false
  // #endif
  // #ifndef H5
  return true
  // #endif
}

/** 'saved', 'failed' (the album refused it), or 'no-file' (the download failed: nothing is said). */
export type SavePictureResult = 'saved' | 'failed' | 'no-file'

/** Downloads the picture at `url` to a temporary file and saves that to the photo album. */
export function savePictureToAlbum(url: string): Promise<SavePictureResult> {
  return new Promise((resolve) => {
    if (!canSaveToAlbum() || url === '') {
      resolve(url === '' ? 'no-file' : 'failed')
      return
    }
    uni.downloadFile({
      url,
      success: (res) => {
        if (res.statusCode !== 200 || !res.tempFilePath) {
          resolve('no-file')
          return
        }
        uni.saveImageToPhotosAlbum({
          filePath: res.tempFilePath,
          success: () => resolve('saved'),
          fail: () => resolve('failed'),
        })
      },
      fail: () => resolve('no-file'),
    })
  })
}
