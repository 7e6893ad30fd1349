import fs from 'node:fs'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { installRequestClock, parseMoment, startClockAt } from './clock'
import { installAuth } from './http/auth'
import { installDb } from './plugins/db'
import { installEnvelope } from './plugins/envelope'
import { ensureSecrets } from './plugins/secrets'
import { installSigninGuard } from './plugins/signin-guard'
import { installStatic } from './plugins/static'
import { routeModules } from './routes/index'
import type { Settings } from './settings'

// Anything that may carry a secret is masked in the log, wherever it appears.
const REDACT = [
  'req.headers.authorization',
  'req.headers.appid',
  'req.headers.app_id',
  'req.headers.cookie',
  'headers.authorization',
  'headers.appid',
  'headers.app_id',
  '*.password',
  '*.token',
  '*.secret',
  '*.storeSecretKey',
  '*.wxSecret',
  '*.appKey',
]

export interface BuildOptions {
  logger?: boolean
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: NodeJS.WritableStream
}

/** Query values that are keys or card tokens; the rest of an address stays readable in the log. */
const SECRET_QUERY = /([?&](?:inviteToken|token|code|password|secret)=)[^&#]*/gi

export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[redacted]')
}

function loggerOptions(settings: Settings, opts: BuildOptions): FastifyServerOptions['logger'] {
  if (opts.logger !== true && opts.logStream === undefined) return false
  return {
    level: settings.logLevel,
    redact: { paths: REDACT, censor: '[redacted]' },
    serializers: {
      req: (req: { method: string; url: string; hostname?: string; ip?: string; id?: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
        hostname: req.hostname,
        remoteAddress: req.ip,
      }),
    },
    ...(opts.logStream === undefined ? {} : { stream: opts.logStream }),
  }
}

/** Trusts the nearest `hops` proxies of X-Forwarded-For. */
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops
}

/** The whole server, ready to take requests through `inject` or `listen`; it never listens itself. */
export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const generated = ensureSecrets(settings)
  const app = Fastify({
    logger: loggerOptions(settings, opts),
    bodyLimit: settings.jsonBodyLimit,
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    // Keep the default coercion: ids sent as digit texts are accepted where a schema wants numbers.
    ajv: { customOptions: { coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false } },
  })
  if (generated.length > 0) {
    app.log.warn({ generated }, `not set, so generated and kept in ${settings.dataDir}: ${generated.join(', ')}`)
  }
  // Only the test starters move the clock.
  if (settings.clockStart !== '') startClockAt(parseMoment(settings.clockStart))
  if (settings.requestClock) installRequestClock(app)
  await installDb(app, settings)
  app.decorate('opPaths', new Set<string>())
  app.decorate('opReplies', new Map())
  installAuth(app)
  installEnvelope(app)
  await app.register(multipart, {
    limits: { fileSize: settings.fileSizeLimit, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  })
  await installSigninGuard(app, settings)
  await installStatic(app, settings)
  for (const mod of routeModules) await app.register(mod)
  return app
}
