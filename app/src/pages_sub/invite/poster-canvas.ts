// The page host's side of the poster: fetching its pictures and exporting the drawn canvas.

/** Downloads a picture to a temporary path; only an HTTP 200 answer counts. */
export function downloadPicture(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    uni.downloadFile({
      url,
      success: (res) => {
        if (res.statusCode === 200 && res.tempFilePath) resolve(res.tempFilePath)
        else reject(new Error(`download ${url}: HTTP ${res.statusCode}`))
      },
      fail: (err) => reject(new Error(`download ${url}: ${err.errMsg}`)),
    })
  })
}

/** Renders what was drawn and exports it at twice the size, for a sharp picture. */
export function exportCanvas(
  ctx: { draw(reserve: boolean, done: () => void): void },
  canvasId: string,
  width: number,
  height: number,
  instance: unknown,
): Promise<string> {
  return new Promise((resolve, reject) => {
    ctx.draw(false, () => {
      uni.canvasToTempFilePath(
        {
          canvasId,
          x: 0,
          y: 0,
          width,
          height,
          destWidth: width * 2,
          destHeight: height * 2,
          fileType: 'png',
          success: (res) => (res.tempFilePath ? resolve(res.tempFilePath) : reject(new Error('export gave no picture'))),
          fail: (err) => reject(new Error(`export: ${err.errMsg}`)),
        },
        instance as never,
      )
    })
  })
}
