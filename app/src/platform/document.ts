import { log } from '@/common/log'
import { wxShareFile } from './wx-share-file'

// Documents made by the server (spreadsheets): opened in the phone's viewer, handed to WeChat, or,
// in a browser, which has neither, downloaded under the report's own file name.

/** Whether this target has a document viewer (the app and the mini-program do; a browser does not). */
export function hasDocumentViewer(): boolean {
  // #ifdef H5
  return false
  // #endif
  // #ifndef H5
  return true
  // #endif
}

/** Downloads `url` to a temporary local file; null when the download failed. */
export function downloadToTemp(url: string): Promise<string | null> {
  return new Promise((resolve) => {
    uni.downloadFile({
      url,
      success: (res) => resolve(res.statusCode === 200 && res.tempFilePath ? res.tempFilePath : null),
      fail: (err) => {
        log('download failed:', err)
        resolve(null)
      },
    })
  })
}

/** Opens a local spreadsheet in the system's document viewer. */
export function openDocument(filePath: string): Promise<boolean> {
  return new Promise((resolve) => {
    uni.openDocument({
      filePath,
      fileType: 'xlsx',
      showMenu: true,
      success: () => resolve(true),
      fail: (err) => {
        log('open document failed:', err)
        resolve(false)
      },
    })
  })
}

/**
 * In a browser: fetches the file and saves it under `fileName` (the page's report name and ".xlsx").
 * The file comes from our own server, so the download attribute is honoured.
 */
export async function saveInBrowser(url: string, fileName: string): Promise<boolean> {
  // #ifdef H5
  try {
    const res = await fetch(url)
    if (!res.ok) {
      log('Download failed: ', res.status)
      return false
    }
    const blob = await res.blob()
    const href = URL.createObjectURL(blob)
    const a = document.createElement('a')
    a.href = href
    a.download = fileName
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    // Give the browser time to start the download before the address goes.
    setTimeout(() => URL.revokeObjectURL(href), 60_000)
    return true
  } catch (err) {
    log('download failed:', err)
    return false
  }
  // #endif
  // #ifndef H5
  void url
  void fileName
  return false
  // #endif
}

interface MpFileShare {
  shareFileMessage?(options: { filePath: string; fileName: string; success: () => void; fail: (err: unknown) => void }): void
}

export interface ShareTarget {
  appId: string
  uLink: string
}

/**
 * Hands the file to a WeChat chat. The app saves it with the app downloader into "_doc/pdf/<name>"
 * and gives the absolute path to the file-share plugin; the mini-program shares its temporary copy.
 * Resolves false when the file never arrived or could not be handed on.
 */
export function shareDocument(url: string, fileName: string, target: ShareTarget): Promise<boolean> {
  // #ifdef APP-PLUS
  return new Promise((resolve) => {
    const task = plus.downloader.createDownload(url, { filename: `_doc/pdf/${fileName}` }, (d, status) => {
      if (status !== 200 || !d.filename) {
        log('Download failed: ', status)
        resolve(false)
        return
      }
      const filePath = plus.io.convertLocalFileSystemURL(d.filename)
      wxShareFile({ filePath, appId: target.appId, uLink: target.uLink }, (result) => {
        log('share file:', JSON.stringify(result))
        resolve(result.success !== false)
      })
    })
    task.start()
  })
  // #endif
  // #ifdef MP-WEIXIN
  return downloadToTemp(url).then(
    (filePath) =>
      new Promise<boolean>((resolve) => {
        if (filePath === null) {
          resolve(false)
          return
        }
        const mp = (globalThis as unknown as { wx?: MpFileShare }).wx
        if (!mp?.shareFileMessage) {
          resolve(false)
          return
        }
        mp.shareFileMessage({
          filePath,
          fileName,
          success: () => resolve(true),
          fail: (err: unknown) => {
            log('share file failed:', err)
            resolve(false)
          },
        })
      }),
  )
  // #endif
  // #ifdef H5
  void target
  return saveInBrowser(url, fileName)
  // #endif
}
