import path from 'node:path'
import type { Settings } from '../settings'
import { InputError } from './errors'
import { isSafeKey } from './store-keys'

// Where the files of our own store live and under which addresses they are handed out. Picture and
// video fields take only such addresses.

export const FILES_PREFIX = '/files/'

export function filesDir(settings: Settings): string {
  return path.join(settings.dataDir, 'files')
}

/**
 * The public file base address, `<origin>/files/`: the origin is the setting, else the address the
 * server listens on. A request's Host header never decides it: whoever sends a request could point
 * the addresses handed out, and those we accept, at another site.
 */
export function publicFileBase(settings: Settings): string {
  return `${settings.publicBase === '' ? listenOrigin(settings) : settings.publicBase}${FILES_PREFIX}`
}

/** `http://<listen host>:<port>`; a wildcard listen address stands for this machine. */
export function listenOrigin(settings: Settings): string {
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::' || settings.host === ''
  const host = wildcard ? '127.0.0.1' : settings.host
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`
}

/**
 * Whether an address names a file of our own store: under the public file base, with a sound key.
 * Picture and video fields take only such addresses, so nobody who reads them fetches another site.
 */
export function isOwnFileUrl(settings: Settings, address: string): boolean {
  const base = publicFileBase(settings)
  if (!address.startsWith(base)) return false
  // A plain query may follow (the file is served the same); the key itself must be sound.
  const match = /^([^?#]*)(\?[A-Za-z0-9=&_.-]*)?$/.exec(address.slice(base.length))
  return match !== null && isSafeKey(match[1])
}

export const MSG_FOREIGN_FILE = '图片或视频地址无效，请重新上传'

/** Refuses any address in the list that is not a file of our own store; empty texts pass (nothing set). */
export function requireOwnFiles(settings: Settings, addresses: readonly (string | null | undefined)[]): void {
  for (const a of addresses) {
    if (a === null || a === undefined || a === '') continue
    if (!isOwnFileUrl(settings, a)) throw new InputError(MSG_FOREIGN_FILE)
  }
}

export const MSG_NOT_OWN_FILE = '只能使用自己上传的图片或视频，请重新上传'

/** The store key of an address of our own store (`isOwnFileUrl` holds), without its query. */
export function keyOfOwnFileUrl(settings: Settings, address: string): string {
  return address.slice(publicFileBase(settings).length).replace(/[?#].*$/, '')
}

/** The picture list a record holds, as stored (a JSON list of addresses); anything else reads as none. */
export function storedPictures(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}
