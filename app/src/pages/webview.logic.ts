// Written without URL: the mini program and the app's script engine have no URL class.
const HTTPS_ADDRESS = /^https:\/\/([^/?#@\s:]+)(:\d{1,5})?([/?#][^\s]*)?$/i

/**
 * The address the web-view page may show: an https page of one of the allowed hosts (the maker's
 * site). Anything else, another host, http or a script address, shows nothing.
 */
export function allowedWebviewUrl(raw: unknown, hosts: readonly string[]): string {
  if (typeof raw !== 'string' || raw.trim() === '') return ''
  let text = raw.trim()
  try {
    text = decodeURIComponent(text)
  } catch {
    return ''
  }
  const m = HTTPS_ADDRESS.exec(text)
  if (!m) return ''
  const host = m[1].toLowerCase()
  if (!hosts.includes(host)) return ''
  return `https://${host}${m[2] ?? ''}${m[3] ?? '/'}`
}
