// The invitation poster, drawn by one routine on any canvas-like context (the page's canvas, or a
// recording fake in the tests): 300 by 520 canvas pixels, origin at the top left.

export const POSTER_WIDTH = 300
export const POSTER_HEIGHT = 520
export const POSTER_BLUE = '#2570FD'

/** What the routine asks of a canvas: the drawing calls of the page host's canvas context. */
export interface PosterContext {
  setFillStyle(color: string): void
  setFontSize(size: number): void
  fillRect(x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number, maxWidth?: number): void
  drawImage(path: string, x: number, y: number, w: number, h: number): void
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  closePath(): void
  fill(): void
  rect(x: number, y: number, w: number, h: number): void
  clip(): void
  save(): void
  restore(): void
}

/** Local paths of the three downloaded pictures. */
export interface PosterPictures {
  qr: string
  logo: string
  artwork: string
}

const PANEL = { x: 10, y: 10, w: 280, h: 500 }

function text(ctx: PosterContext, value: string, color: string, size: number, x: number, y: number, maxWidth?: number): void {
  ctx.setFillStyle(color)
  ctx.setFontSize(size)
  if (maxWidth === undefined) ctx.fillText(value, x, y)
  else ctx.fillText(value, x, y, maxWidth)
}

/** Draws the whole poster; a text's coordinate is the left end of its base line. */
export function drawPoster(ctx: PosterContext, pics: PosterPictures): void {
  ctx.setFillStyle(POSTER_BLUE)
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  ctx.setFillStyle('#FFFFFF')
  ctx.fillRect(PANEL.x, PANEL.y, PANEL.w, PANEL.h)

  // Everything after the panel stays inside it.
  ctx.save()
  ctx.beginPath()
  ctx.rect(PANEL.x, PANEL.y, PANEL.w, PANEL.h)
  ctx.clip()

  text(ctx, '你记工我发钱，999元红包', '#000000', 14, 20, 35)
  ctx.drawImage(pics.artwork, 20, 50, 260, 320)
  ctx.drawImage(pics.logo, 160, 390, 40, 40)
  text(ctx, 'Tallimo', '#000000', 16, 210, 410, 200)
  text(ctx, 'Tallimo数据永不丢失', '#000000', 12, 150, 450)
  ctx.drawImage(pics.qr, 30, 435, 50, 50)
  text(ctx, '常按图片识别', '#000000', 14, 20, 505, 200)

  ctx.setFillStyle(POSTER_BLUE)
  ctx.beginPath()
  ctx.moveTo(160, 460)
  ctx.lineTo(360, 460)
  ctx.lineTo(360, 520)
  ctx.lineTo(110, 520)
  ctx.closePath()
  ctx.fill()
  ctx.drawImage(pics.logo, 160, 465, 40, 40)
  text(ctx, 'Tallimo', '#FFFFFF', 16, 210, 495, 200)

  ctx.restore()
}
