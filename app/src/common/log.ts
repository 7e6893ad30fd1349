const FRAME = /(?:\(|@|\bat )([^()\s@]+?):(\d+):\d+\)?\s*$/

/** "file:line" of the code that called `log`, from the engine's stack text. */
function callSite(): string {
  const frames = (new Error().stack ?? '').split('\n').filter((line) => FRAME.test(line))
  // frames[0] is callSite, frames[1] is log, frames[2] the caller.
  const match = FRAME.exec(frames[2] ?? '')
  if (!match) return 'unknown'
  const file = match[1].replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*\//i, '').replace(/\?.*$/, '')
  return `${file}:${match[2]}`
}

/** A diagnostic line on the console only, ending with " at <file>:<line>". */
export function log(...parts: unknown[]): void {
  console.log(...parts, `at ${callSite()}`)
}
