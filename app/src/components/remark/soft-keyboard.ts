// Lifting the input popups over the soft keyboard, while they are open.

type HeightListener = (res: { height: number }) => void

/** Listens to the soft keyboard's height; gives the function that stops listening. Hosts without the event do nothing. */
export function watchSoftKeyboard(onHeight: (height: number) => void): () => void {
  const host = uni as unknown as {
    onKeyboardHeightChange?: (cb: HeightListener) => void
    offKeyboardHeightChange?: (cb?: HeightListener) => void
  }
  if (typeof host.onKeyboardHeightChange !== 'function') return () => undefined
  const listener: HeightListener = (res) => onHeight(res.height)
  host.onKeyboardHeightChange(listener)
  return () => host.offKeyboardHeightChange?.(listener)
}

/** The bottom margin of a popup for a keyboard height. */
export function keyboardMargin(popup: 'inputBox' | 'remark', height: number, opts: { isBox: boolean; ios: boolean }): number {
  if (height <= 0) return 0
  if (popup === 'inputBox') return opts.isBox ? Math.max(0, height - 20) : 80
  return opts.ios ? 0 : 100
}
