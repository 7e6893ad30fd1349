import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Settings {
  host: string
  port: number
  dataDir: string
  /** SQLite file, or ":memory:" (tests). */
  dbFile: string
  /** The H5 build served at `/`. */
  h5Dir: string
  /** The application key every request carries in `APPID`. */
  appKey: string
  /** Public origin of this server as clients see it; empty = taken from the request's Host. */
  publicBase: string
  storeAccessKey: string
  storeSecretKey: string
  storeBucket: string
  /** Where clients send uploads; empty = our own `/store/upload`. */
  storeUploadUrl: string
  /** Lifetime of an upload token, seconds. */
  storeTokenTtlSeconds: number
  wxApiBase: string
  wxAppId: string
  wxSecret: string
  /** The app's version code under store review (iOS shows the account form to it); empty = none. */
  auditVersion: string
  /** The advertising platform's conversion call-back address; empty = reports are only recorded. */
  tiktopCallbackUrl: string
  /** The latest app package: its version code (0 = none), its address and whether it is compulsory. */
  updateVersionCode: number
  updatePackageUrl: string
  updateForce: boolean
  /** Reverse geocoding: "offline" (the bundled divisions and seats) unless a map service is wired in. */
  geoProvider: string
  /** Who checks a real name and identity number: "standin" (in-process, accepts well-formed numbers). */
  livenessProvider: string
  /**
   * Staff who review job posts (user ids). None: a post that passes the content rule recruits at once;
   * some: it waits under review until one of them passes or refuses it.
   */
  jobReviewers: number[]
  /** Largest JSON body, bytes. */
  jsonBodyLimit: number
  /** Largest uploaded file, bytes (videos included). */
  fileSizeLimit: number
  logLevel: string
  /**
   * The crews' time zone: "today", a day's records and every stored date-time are in it, whatever
   * zone the machine runs in, so the server's day is the phones' day.
   */
  timeZone: string
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

// Development values only; a deployment overrides them through the environment.
const DEFAULT_APP_KEY = '7f3a9c2e5b1d4086a2c9e7b3f1d5a804'
const DEFAULT_STORE_AK = 'tallimo-dev-access-key'
const DEFAULT_STORE_SK = 'tallimo-dev-secret-key-change-me'
const DEFAULT_WX_SECRET = 'tallimo-dev-wx-secret'

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

function timeZone(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const zone = text(env, name, fallback)
  try {
    // An unknown zone would silently become UTC at run time; refuse it at start instead.
    new Intl.DateTimeFormat('en', { timeZone: zone })
  } catch {
    throw new Error(`${name}: unknown time zone "${zone}"`)
  }
  return zone
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw.trim())
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

function idList(env: NodeJS.ProcessEnv, name: string): number[] {
  const raw = text(env, name, '')
  if (raw === '') return []
  return raw.split(',').map((part) => {
    const id = Number(part.trim())
    if (!Number.isInteger(id) || id < 1) throw new Error(`${name} must list user ids separated by commas, got "${raw}"`)
    return id
  })
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '')
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(text(env, 'TALLIMO_DATA_DIR', path.join(repoRoot, 'data')))
  const dbFileRaw = text(env, 'TALLIMO_DB_FILE', path.join(dataDir, 'tallimo.sqlite'))
  const appKey = text(env, 'TALLIMO_APP_KEY', DEFAULT_APP_KEY)
  if (!/^[A-Za-z0-9]{32}$/.test(appKey)) {
    throw new Error('TALLIMO_APP_KEY must be 32 letters and digits')
  }
  return {
    host: text(env, 'TALLIMO_HOST', '127.0.0.1'),
    port: integer(env, 'TALLIMO_PORT', 8080, 0, 65535),
    dataDir,
    dbFile: dbFileRaw === ':memory:' ? dbFileRaw : path.resolve(dbFileRaw),
    h5Dir: path.resolve(text(env, 'TALLIMO_H5_DIR', path.join(repoRoot, 'app', 'dist', 'build', 'h5'))),
    appKey,
    publicBase: withoutTrailingSlash(text(env, 'TALLIMO_PUBLIC_BASE', '')),
    storeAccessKey: text(env, 'TALLIMO_STORE_AK', DEFAULT_STORE_AK),
    storeSecretKey: text(env, 'TALLIMO_STORE_SK', DEFAULT_STORE_SK),
    storeBucket: text(env, 'TALLIMO_STORE_BUCKET', 'tallimo'),
    storeUploadUrl: text(env, 'TALLIMO_STORE_UPLOAD_URL', ''),
    storeTokenTtlSeconds: integer(env, 'TALLIMO_STORE_TOKEN_TTL', 3600, 60, 7 * 24 * 3600),
    wxApiBase: withoutTrailingSlash(text(env, 'TALLIMO_WX_API_BASE', 'https://api.weixin.qq.com')),
    wxAppId: text(env, 'TALLIMO_WX_APPID', 'wx5d0e2b7a9c1f4386'),
    wxSecret: text(env, 'TALLIMO_WX_SECRET', DEFAULT_WX_SECRET),
    auditVersion: text(env, 'TALLIMO_AUDIT_VERSION', ''),
    tiktopCallbackUrl: text(env, 'TALLIMO_TIKTOP_CALLBACK', ''),
    updateVersionCode: integer(env, 'TALLIMO_UPDATE_VERSION', 0, 0, 2_000_000_000),
    updatePackageUrl: text(env, 'TALLIMO_UPDATE_URL', ''),
    updateForce: integer(env, 'TALLIMO_UPDATE_FORCE', 0, 0, 1) === 1,
    geoProvider: text(env, 'TALLIMO_GEO_PROVIDER', 'offline'),
    livenessProvider: text(env, 'TALLIMO_LIVENESS_PROVIDER', 'standin'),
    jobReviewers: idList(env, 'TALLIMO_JOB_REVIEWERS'),
    jsonBodyLimit: integer(env, 'TALLIMO_JSON_LIMIT', 1024 * 1024, 1024, 64 * 1024 * 1024),
    fileSizeLimit: integer(env, 'TALLIMO_FILE_LIMIT', 20 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    logLevel: text(env, 'TALLIMO_LOG_LEVEL', 'info'),
    timeZone: timeZone(env, 'TALLIMO_TIME_ZONE', 'Asia/Shanghai'),
  }
}
