/** The short sound after a save, when the user chose one (stored under `voice`). */
export function playSuccess(): void {
  const src: unknown = uni.getStorageSync('voice')
  if (typeof src !== 'string' || src === '') return
  const audio = uni.createInnerAudioContext()
  audio.src = src
  audio.onEnded(() => audio.destroy())
  audio.onError(() => audio.destroy())
  audio.play()
}
