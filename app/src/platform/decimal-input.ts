/** How a money field is drawn: a decimal keypad, with the typed text kept exactly as typed. */
export interface DecimalInputProps {
  type: 'digit' | 'text'
  inputmode?: 'decimal'
}

function decimalInputProps(): DecimalInputProps {
  let props: DecimalInputProps = { type: 'digit' }
  // #ifdef H5
  // The browser's number field rewrites what was typed (".55" reads back as "55", "12." as "12"), so a
  // browser gets a text field that asks for the decimal keypad; the page checks the amount itself.
  props = { type: 'text', inputmode: 'decimal' }
  // #endif
  return props
}

export const decimalInput: DecimalInputProps = decimalInputProps()
