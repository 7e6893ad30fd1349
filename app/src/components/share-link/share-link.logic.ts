// The link that stands in for a WeChat card in the browser, as the dialog shows it: readable, and still a
// working link when it is copied from the screen. Every escape is decoded once, except the characters
// that would change how the link is read ("%", "&", "=", "?", "#", "+", blanks): a return address inside
// the link must stay one value. Letters beyond ASCII (names, worksites) show as themselves, also where
// they were escaped twice inside a return address; the browser escapes them again when the link opens.

const RESERVED = /[%&=?#+\s]/g

function decodeRun(run: string): string | null {
  try {
    return decodeURIComponent(run)
  } catch {
    return null
  }
}

/** Letters escaped twice inside a return address ("%25E7%258E%258B"), when that is all they are. */
function twiceEscapedLetters(text: string): string {
  return text.replace(/(?:%25[0-9A-Fa-f]{2})+/g, (run) => {
    const once = decodeRun(run)
    const d = once === null ? null : decodeRun(once)
    return d !== null && /^[^\x00-\x7f]+$/.test(d) ? d : run
  })
}

export function readableLink(link: string): string {
  const once = link.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    const d = decodeRun(run)
    return d === null ? run : d.replace(RESERVED, (c) => encodeURIComponent(c))
  })
  return twiceEscapedLetters(once)
}
