import { nextTick } from 'vue'

// uni-h5 hands a text field's value to its page through a 100 ms throttle, so a tap on the send
// button right after the last key would read the text as it was before that key (the tap takes the
// focus away, but losing focus does not hand the value over). A send therefore waits until the
// throttle has let the last key through. The app and the mini-program hand values over as typed.

/** The throttle's interval, and a little more so that its timer has fired before ours. */
const HAND_OVER_MS = 100 + 15

let lastKey = Number.NEGATIVE_INFINITY

// #ifdef H5
if (typeof document !== 'undefined') {
  // Seen on the way down, before the field's own handler (which stops the event) runs.
  const note = () => {
    lastKey = Date.now()
  }
  document.addEventListener('input', note, true)
  document.addEventListener('compositionend', note, true)
}
// #endif

/** Resolves once every key typed so far has reached the page's bound values. */
export async function commitFocusedField(): Promise<void> {
  // #ifdef H5
  const wait = lastKey + HAND_OVER_MS - Date.now()
  if (wait > 0) await new Promise<void>((resolve) => setTimeout(resolve, wait))
  await nextTick()
  // #endif
}
