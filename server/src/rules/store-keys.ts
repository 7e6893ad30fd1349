import { randomBytes } from 'node:crypto'

const PREFIX_PATTERN = /^[A-Za-z0-9_-]{1,32}(\/[A-Za-z0-9_-]{1,32}){0,3}$/
const SEGMENT_PATTERN = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/

/** A store folder such as "images" or "videos": plain words, at most four levels. */
export function isSafePrefix(prefix: string): boolean {
  return PREFIX_PATTERN.test(prefix)
}

/**
 * The last part of a client's file path or name, reduced to letters, digits, "_" and "-" plus a short
 * extension, so it can sit in an object key and a file name. Paths may be local ("C:\\x\\a.jpg"),
 * platform URLs ("wxfile://tmp_1.jpg", "blob:http://host/uuid") or plain names.
 */
export function safeBaseName(name: string): string {
  let base = name.split(/[/\\]/).pop() ?? ''
  base = base.replace(/[?#].*$/, '')
  const dot = base.lastIndexOf('.')
  let stem = base
  let ext = ''
  if (dot > 0 && /^[A-Za-z0-9]{1,10}$/.test(base.slice(dot + 1))) {
    stem = base.slice(0, dot)
    ext = '.' + base.slice(dot + 1).toLowerCase()
  }
  stem = stem
    .replace(/[^A-Za-z0-9_-]+/g, '_')
    .replace(/^[_-]+|[_-]+$/g, '')
    .slice(0, 60)
  return (stem === '' ? 'file' : stem) + ext
}

export function randomKeyPart(): string {
  return randomBytes(8).toString('hex')
}

/** `<prefix>/<random>-<safe basename>`: never guessable, never colliding, never leaving the folder. */
export function makeObjectKey(prefix: string, name: string, random: string = randomKeyPart()): string {
  return `${prefix}/${random}-${safeBaseName(name)}`
}

/** Whether a key is fit to be a relative path under the files folder (no "..", no hidden parts). */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > 255) return false
  const segments = key.split('/')
  return segments.length <= 8 && segments.every((s) => SEGMENT_PATTERN.test(s))
}
