import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings'

// Secrets that were not set are made on first start and kept in the data folder, so a plain
// `npm start` needs no setting and no secret ever comes from the source. A set value always wins.

const SECRET_FILE = 'secrets.json'

type SecretName = 'storeAccessKey' | 'storeSecretKey' | 'wxSecret'

const SECRETS: Record<SecretName, { env: string; make: () => string }> = {
  storeAccessKey: { env: 'TALLIMO_STORE_AK', make: () => randomBytes(15).toString('hex') },
  storeSecretKey: { env: 'TALLIMO_STORE_SK', make: () => randomBytes(30).toString('base64url') },
  wxSecret: { env: 'TALLIMO_WX_SECRET', make: () => randomBytes(16).toString('hex') },
}

function readKept(file: string): Partial<Record<SecretName, string>> {
  try {
    const value: unknown = JSON.parse(fs.readFileSync(file, 'utf8'))
    if (typeof value !== 'object' || value === null) return {}
    const kept: Partial<Record<SecretName, string>> = {}
    for (const name of Object.keys(SECRETS) as SecretName[]) {
      const v = (value as Record<string, unknown>)[name]
      if (typeof v === 'string' && v !== '') kept[name] = v
    }
    return kept
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {}
    throw new Error(`${file} cannot be read: ${err instanceof Error ? err.message : String(err)}`)
  }
}

/** Writes the kept secrets; false when the file was made by someone else meanwhile. */
function keep(file: string, kept: Partial<Record<SecretName, string>>): boolean {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const text = JSON.stringify(kept, null, 2) + '\n'
  if (!fs.existsSync(file)) {
    try {
      fs.writeFileSync(file, text, { mode: 0o600, flag: 'wx' })
      return true
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false
      throw err
    }
  }
  const tmp = `${file}.${process.pid}.tmp`
  fs.writeFileSync(tmp, text, { mode: 0o600 })
  fs.renameSync(tmp, file)
  return true
}

/**
 * Fills the unset secrets of `settings` from the data folder, generating (and keeping) those not
 * kept yet. Gives the settings names of the secrets generated now, for the start-up log.
 */
export function ensureSecrets(settings: Settings): string[] {
  const file = path.join(settings.dataDir, SECRET_FILE)
  const missing = (Object.keys(SECRETS) as SecretName[]).filter((name) => settings[name] === '')
  if (missing.length === 0) return []
  const kept = readKept(file)
  const generated: SecretName[] = []
  for (const name of missing) {
    if (kept[name] === undefined) {
      kept[name] = SECRETS[name].make()
      generated.push(name)
    }
    settings[name] = kept[name]
  }
  if (generated.length > 0 && !keep(file, kept)) {
    // Another process (the WeChat stand-in beside a development server) kept its own first: use those.
    const theirs = readKept(file)
    for (const name of missing) if (theirs[name] !== undefined) settings[name] = theirs[name]
    return []
  }
  return generated.map((name) => SECRETS[name].env)
}
