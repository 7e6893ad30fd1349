import { nextTick } from 'vue'

/**
 * Hands the focused text field's current text to its page before a send reads it.
 *
 * uni-h5 passes an input's value to the page through a 100 ms throttle, so a tap on the send button
 * right after the last key would read the text as it was before that key. A field that loses focus
 * while composing hands its text over at once; we let the field believe it was composing and take
 * its focus, then wait for the page to take the value. The app and the mini-program hand values over
 * as typed, so there this does nothing.
 */
export async function commitFocusedField(): Promise<void> {
  // #ifdef H5
  if (typeof document === 'undefined') return
  const field = document.activeElement
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return
  field.dispatchEvent(new CompositionEvent('compositionstart'))
  field.blur()
  await nextTick()
  // #endif
}
