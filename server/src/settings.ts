import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseMoment } from './clock'

export interface Settings {
  host: string
  port: number
  dataDir: string
  /** SQLite file, or ":memory:" (tests). */
  dbFile: string
  /** A PostgreSQL server to keep the data on ("postgres://user:password@host:port/database"); empty = the SQLite file. */
  databaseUrl: string
  /** The H5 build served at `/`. */
  h5Dir: string
  /** The application key every request carries in `APPID`. */
  appKey: string
  /**
   * Public origin of this server as clients see it (file addresses start with it); empty = the
   * address the server listens on. A request's Host header is never used for it.
   */
  publicBase: string
  /** Empty when not set: a random one is then generated and kept in the data folder (see secrets.ts). */
  storeAccessKey: string
  storeSecretKey: string
  storeBucket: string
  /** Where clients send uploads; empty = our own `/store/upload`. */
  storeUploadUrl: string
  /** Lifetime of an upload token, seconds. */
  storeTokenTtlSeconds: number
  /** How long a generated spreadsheet stays downloadable, seconds; then it is removed. */
  exportTtlSeconds: number
  wxApiBase: string
  wxAppId: string
  /** Empty when not set: see `storeAccessKey`. */
  wxSecret: string
  /** The mini program's own identifier and secret (its phone-number exchange); the app's when not set. */
  wxMiniAppId: string
  wxMiniSecret: string
  /** The app's version code under store review (iOS shows the account form to it); empty = none. */
  auditVersion: string
  /**
   * The official group's QR picture: an address, or a file key under the public file base
   * ("art/wx-mp-qr.png"); empty = the configuration lists no group.
   */
  wxMpQr: string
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
  /** Largest uploaded file, bytes (videos have their own limit). */
  fileSizeLimit: number
  /** Largest video put in the store's "videos" folder, bytes. */
  videoSizeLimit: number
  logLevel: string
  /** A session not used for this many days is ended; its token gets the sign-in-again code. */
  sessionIdleDays: number
  /** Wrong passwords in a row for one account (or one client address) before sign-in makes him wait. */
  signinMaxFailures: number
  /** How long that wait is, seconds. */
  signinLockSeconds: number
  /** Sign-in requests one client address may make per minute for one account name. */
  signinPerMinute: number
  /** Registrations one client address may make per hour. */
  registerPerHour: number
  /**
   * The proxy in front of the server (Fastify's `trustProxy`): false for none, true to trust every
   * hop, a number of hops, or the proxies' addresses. The client address (what sign-in counts go by)
   * is then taken from X-Forwarded-For.
   */
  trustProxy: boolean | number | string
  /** A session ends this many days after sign-in, however much it is used. */
  sessionMaxDays: number
  /**
   * The crews' time zone: "today", a day's records and every stored date-time are in it, whatever
   * zone the machine runs in, so the server's day is the phones' day.
   */
  timeZone: string
  /** The password account (its account name) that answers the customer-service threads; empty = none. */
  serviceAccount: string
  /** Test starters only: the moment the server's clock shows at start, running on from there; empty = the machine's. */
  clockStart: string
  /** Test starters only: a request may name its own "now" in a header (see clock.ts). */
  requestClock: boolean
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

// The application key identifies the app, not a person: every copy of the app carries it in its build
// (the H5 build's default is this one), so it is no secret and stays the same unless set. The real
// secrets have no built-in value: unset, they are generated on first start (see secrets.ts).
const DEFAULT_APP_KEY = '7f3a9c2e5b1d4086a2c9e7b3f1d5a804'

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

function moment(env: NodeJS.ProcessEnv, name: string): string {
  const value = text(env, name, '')
  if (value !== '' && parseMoment(value) === null) {
    throw new Error(`${name} must be a date-time such as "2027-01-01 09:30:00", got "${value}"`)
  }
  return value
}

function databaseUrl(env: NodeJS.ProcessEnv, name: string): string {
  const url = text(env, name, '')
  if (url !== '' && !/^postgres(ql)?:\/\//.test(url)) throw new Error(`${name} must be a postgres:// address, got "${url.replace(/:[^:@/]*@/, ':***@')}"`)
  return url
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

function trustProxy(env: NodeJS.ProcessEnv, name: string): boolean | number | string {
  const raw = text(env, name, '')
  if (raw === '' || raw === 'false' || raw === '0') return false
  if (raw === 'true') return true
  if (/^\d+$/.test(raw)) return Number(raw)
  // Addresses or ranges of the proxies, comma-separated ("10.0.0.1,192.168.0.0/16").
  if (!/^[0-9A-Fa-f.:/,\s]+$/.test(raw)) throw new Error(`${name} must be true, false, a number of hops or proxy addresses, got "${raw}"`)
  return raw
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
    databaseUrl: databaseUrl(env, 'TALLIMO_DATABASE_URL'),
    h5Dir: path.resolve(text(env, 'TALLIMO_H5_DIR', path.join(repoRoot, 'app', 'dist', 'build', 'h5'))),
    appKey,
    publicBase: withoutTrailingSlash(text(env, 'TALLIMO_PUBLIC_BASE', '')),
    storeAccessKey: text(env, 'TALLIMO_STORE_AK', ''),
    storeSecretKey: text(env, 'TALLIMO_STORE_SK', ''),
    storeBucket: text(env, 'TALLIMO_STORE_BUCKET', 'tallimo'),
    storeUploadUrl: text(env, 'TALLIMO_STORE_UPLOAD_URL', ''),
    storeTokenTtlSeconds: integer(env, 'TALLIMO_STORE_TOKEN_TTL', 3600, 60, 7 * 24 * 3600),
    exportTtlSeconds: integer(env, 'TALLIMO_EXPORT_TTL', 900, 10, 24 * 3600),
    wxApiBase: withoutTrailingSlash(text(env, 'TALLIMO_WX_API_BASE', 'https://api.weixin.qq.com')),
    wxAppId: text(env, 'TALLIMO_WX_APPID', 'wx5d0e2b7a9c1f4386'),
    wxSecret: text(env, 'TALLIMO_WX_SECRET', ''),
    wxMiniAppId: text(env, 'TALLIMO_WX_MINI_APPID', text(env, 'TALLIMO_WX_APPID', 'wx5d0e2b7a9c1f4386')),
    // Empty when not set: the app's secret (made on first start when that is unset too) serves.
    wxMiniSecret: text(env, 'TALLIMO_WX_MINI_SECRET', ''),
    auditVersion: text(env, 'TALLIMO_AUDIT_VERSION', ''),
    wxMpQr: text(env, 'TALLIMO_WX_MP_QR', ''),
    tiktopCallbackUrl: text(env, 'TALLIMO_TIKTOP_CALLBACK', ''),
    updateVersionCode: integer(env, 'TALLIMO_UPDATE_VERSION', 0, 0, 2_000_000_000),
    updatePackageUrl: text(env, 'TALLIMO_UPDATE_URL', ''),
    updateForce: integer(env, 'TALLIMO_UPDATE_FORCE', 0, 0, 1) === 1,
    geoProvider: text(env, 'TALLIMO_GEO_PROVIDER', 'offline'),
    livenessProvider: text(env, 'TALLIMO_LIVENESS_PROVIDER', 'standin'),
    jobReviewers: idList(env, 'TALLIMO_JOB_REVIEWERS'),
    jsonBodyLimit: integer(env, 'TALLIMO_JSON_LIMIT', 1024 * 1024, 1024, 64 * 1024 * 1024),
    fileSizeLimit: integer(env, 'TALLIMO_FILE_LIMIT', 20 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    videoSizeLimit: integer(env, 'TALLIMO_VIDEO_LIMIT', 100 * 1024 * 1024, 1024, 4 * 1024 * 1024 * 1024),
    logLevel: text(env, 'TALLIMO_LOG_LEVEL', 'info'),
    sessionIdleDays: integer(env, 'TALLIMO_SESSION_IDLE_DAYS', 30, 1, 3650),
    signinMaxFailures: integer(env, 'TALLIMO_SIGNIN_MAX_FAILURES', 5, 1, 1000),
    signinLockSeconds: integer(env, 'TALLIMO_SIGNIN_LOCK_SECONDS', 300, 1, 24 * 3600),
    signinPerMinute: integer(env, 'TALLIMO_SIGNIN_PER_MINUTE', 120, 1, 100_000),
    registerPerHour: integer(env, 'TALLIMO_REGISTER_PER_HOUR', 60, 1, 100_000),
    trustProxy: trustProxy(env, 'TALLIMO_TRUST_PROXY'),
    sessionMaxDays: integer(env, 'TALLIMO_SESSION_MAX_DAYS', 180, 1, 36500),
    timeZone: timeZone(env, 'TALLIMO_TIME_ZONE', 'Asia/Shanghai'),
    serviceAccount: text(env, 'TALLIMO_SERVICE_ACCOUNT', ''),
    clockStart: moment(env, 'TALLIMO_CLOCK'),
    requestClock: integer(env, 'TALLIMO_TEST_REQUEST_CLOCK', 0, 0, 1) === 1,
  }
}
