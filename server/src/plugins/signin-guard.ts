import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import { ApiError, CODE_BAD_REQUEST } from '../http/envelope'
import type { Settings } from '../settings'

// Password guessing is held back twice: wrong passwords in a row lock the account, and the client
// address they come from, for a while; and any one address may send only so many sign-in and
// registration requests a minute (@fastify/rate-limit). The counts live in memory: a restart forgets
// them, which only ever lets a guesser start over, never locks anyone out for good.

export const SIGNIN_PATHS = new Set(['/api/v1/user/login', '/api/v1/user/register'])
/** One client address may get this many times the account's wrong passwords before it waits too. */
const ADDRESS_FACTOR = 4
/** Entries kept at most; the oldest go first (a flood of made-up account names cannot fill memory). */
const MAX_ENTRIES = 50_000

export function waitText(seconds: number): string {
  const minutes = Math.ceil(seconds / 60)
  return seconds < 60 ? `${Math.ceil(seconds)}秒` : `${minutes}分钟`
}

interface Failures {
  count: number
  /** ms since epoch; 0 while not locked */
  lockedUntil: number
  lastAt: number
}

export class SigninGuard {
  private readonly entries = new Map<string, Failures>()
  constructor(
    private readonly maxFailures: number,
    private readonly lockMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private limitOf(key: string): number {
    return key.startsWith('ip:') ? this.maxFailures * ADDRESS_FACTOR : this.maxFailures
  }

  /** Refuses with a clear wait when the account or the address is locked. */
  check(account: string, address: string): void {
    const t = this.now()
    for (const key of [`account:${account}`, `ip:${address}`]) {
      const e = this.entries.get(key)
      if (e === undefined) continue
      if (e.lockedUntil > t) {
        throw new ApiError(CODE_BAD_REQUEST, `密码错误次数过多，请${waitText((e.lockedUntil - t) / 1000)}后再试`)
      }
      // A wait that ran out starts a fresh count; so does a quiet spell as long as a lock.
      if (e.lockedUntil !== 0 || t - e.lastAt > this.lockMs) this.entries.delete(key)
    }
  }

  failed(account: string, address: string): void {
    const t = this.now()
    for (const key of [`account:${account}`, `ip:${address}`]) {
      const e = this.entries.get(key) ?? { count: 0, lockedUntil: 0, lastAt: t }
      e.count += 1
      e.lastAt = t
      if (e.count >= this.limitOf(key)) e.lockedUntil = t + this.lockMs
      this.entries.delete(key)
      this.entries.set(key, e)
    }
    while (this.entries.size > MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value
      if (oldest === undefined) break
      this.entries.delete(oldest)
    }
  }

  /** The right password clears the account's count (the address keeps its own). */
  succeeded(account: string): void {
    this.entries.delete(`account:${account}`)
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    signinGuard: SigninGuard
  }
}

export async function installSigninGuard(app: FastifyInstance, settings: Settings): Promise<void> {
  app.decorate('signinGuard', new SigninGuard(settings.signinMaxFailures, settings.signinLockSeconds * 1000))
  // Only the sign-in paths are counted (in one count per address): every other route goes without
  // the limiter's hook altogether, rather than running it to be let through.
  app.addHook('onRoute', (route) => {
    if (!SIGNIN_PATHS.has(route.url)) route.config = { ...route.config, rateLimit: false }
  })
  await app.register(rateLimit, {
    max: settings.signinPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: (_req, ctx) => new ApiError(CODE_BAD_REQUEST, `操作过于频繁，请${waitText(ctx.ttl / 1000)}后再试`),
  })
}
