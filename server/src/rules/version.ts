/** Whether the installed version code (as the app sends it, number or digit text) is older than `latest`. */
export function isOlderVersion(installed: number | string, latest: number): boolean {
  const text = String(installed).trim()
  if (!/^\d{1,10}$/.test(text)) return false
  return Number(text) < latest
}
