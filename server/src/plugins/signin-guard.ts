import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, CODE_BAD_REQUEST } from '../http/envelope'
import type { Settings } from '../settings'

// Password guessing is held back without letting a guesser keep the owner out:
// - wrong passwords are counted per account and client address pair, and it is that pair which
//   waits after a handful in a row: the owner signing in from anywhere else is never held up;
// - the waits of an account grow with the pairs that failed it lately, so guessing one account from
//   many addresses gets slower and slower for each of those addresses;
// - one address has a budget of wrong passwords over all accounts: past it, every further wrong
//   password from there makes its pair wait at once. A right password for an account the address
//   has not failed is never refused, so the neighbours behind one address (a crew's hotspot, a
//   carrier's NAT) do not pay for one guesser;
// - requests are limited per minute (@fastify/rate-limit): a sign-in per account and address pair,
//   a registration per address with a budget of its own.
// The counts live in memory: a restart forgets them, which only ever lets a guesser start over,
// never locks anyone out for good.

export const SIGNIN_PATH = '/api/v1/user/login'
export const REGISTER_PATH = '/api/v1/user/register'
export const SIGNIN_PATHS = new Set([SIGNIN_PATH, REGISTER_PATH])
/** One client address may get this many times the account's wrong passwords before its budget is out. */
const ADDRESS_FACTOR = 4
/** The address budget and an account's growing waits look back this far. */
const MEMORY_MS = 24 * 3600 * 1000
/** An account's waits double with each pair that had to wait lately, up to this many times. */
const MAX_DOUBLINGS = 8
const MAX_WAIT_MS = 24 * 3600 * 1000
/** Entries kept at most per kind; the oldest go first (a flood of made-up account names cannot fill memory). */
const MAX_ENTRIES = 50_000

export function waitText(seconds: number): string {
  const minutes = Math.ceil(seconds / 60)
  return seconds < 60 ? `${Math.ceil(seconds)}秒` : `${minutes}分钟`
}

interface PairFailures {
  count: number
  /** ms since epoch; 0 while not waiting */
  lockedUntil: number
  lastAt: number
}

interface Tally {
  count: number
  since: number
}

/** A map that forgets its least recently touched entries beyond a size. */
class Recent<V> {
  private readonly entries = new Map<string, V>()
  get(key: string): V | undefined {
    return this.entries.get(key)
  }
  set(key: string, value: V): void {
    this.entries.delete(key)
    this.entries.set(key, value)
    while (this.entries.size > MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value
      if (oldest === undefined) break
      this.entries.delete(oldest)
    }
  }
  delete(key: string): void {
    this.entries.delete(key)
  }
}

export class SigninGuard {
  private readonly pairs = new Recent<PairFailures>()
  /** Pairs of an account that had to wait lately. */
  private readonly accountLocks = new Recent<Tally>()
  /** Wrong passwords from an address lately, over all accounts. */
  private readonly addressFailures = new Recent<Tally>()

  constructor(
    private readonly maxFailures: number,
    private readonly lockMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private static pairKey(account: string, address: string): string {
    return `${account}\u0000${address}`
  }

  private tally(map: Recent<Tally>, key: string, t: number): Tally {
    const e = map.get(key)
    return e === undefined || t - e.since > MEMORY_MS ? { count: 0, since: t } : e
  }

  /** Refuses with a clear wait while this account and address pair waits. */
  check(account: string, address: string): void {
    const t = this.now()
    const key = SigninGuard.pairKey(account, address)
    const e = this.pairs.get(key)
    if (e === undefined) return
    if (e.lockedUntil > t) {
      throw new ApiError(CODE_BAD_REQUEST, `密码错误次数过多，请${waitText((e.lockedUntil - t) / 1000)}后再试`)
    }
    // A quiet spell as long as a wait forgets the count; a wait that ran out leaves one more try
    // before the next, longer wait.
    if ((e.lockedUntil === 0 && t - e.lastAt > this.lockMs) || t - e.lastAt > MEMORY_MS) this.pairs.delete(key)
  }

  failed(account: string, address: string): void {
    const t = this.now()
    const address_ = this.tally(this.addressFailures, address, t)
    address_.count += 1
    this.addressFailures.set(address, address_)
    const key = SigninGuard.pairKey(account, address)
    const prior = this.pairs.get(key)
    const e = prior ?? { count: 0, lockedUntil: 0, lastAt: t }
    const waitedBefore = e.lockedUntil !== 0
    e.count += 1
    e.lastAt = t
    const budgetOut = address_.count > this.maxFailures * ADDRESS_FACTOR
    if (e.count >= this.maxFailures || waitedBefore || budgetOut) {
      const locks = this.tally(this.accountLocks, account, t)
      e.lockedUntil = t + Math.min(this.lockMs * 2 ** Math.min(locks.count, MAX_DOUBLINGS), MAX_WAIT_MS)
      locks.count += 1
      this.accountLocks.set(account, locks)
    }
    this.pairs.set(key, e)
  }

  /** The right password clears the pair's count (the account's and the address's history stay). */
  succeeded(account: string, address: string): void {
    this.pairs.delete(SigninGuard.pairKey(account, address))
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    signinGuard: SigninGuard
  }
}

function accountOf(req: FastifyRequest): string {
  const body = req.body
  const account = typeof body === 'object' && body !== null ? (body as { account?: unknown }).account : undefined
  return typeof account === 'string' ? account.trim() : ''
}

export async function installSigninGuard(app: FastifyInstance, settings: Settings): Promise<void> {
  app.decorate('signinGuard', new SigninGuard(settings.signinMaxFailures, settings.signinLockSeconds * 1000))
  // Only the sign-in paths are counted: every other route goes without the limiter's hook
  // altogether, rather than running it to be let through.
  app.addHook('onRoute', (route) => {
    if (!SIGNIN_PATHS.has(route.url)) route.config = { ...route.config, rateLimit: false }
  })
  const isRegistration = (req: FastifyRequest) => req.routeOptions.url === REGISTER_PATH
  await app.register(rateLimit, {
    // After the body is read: a sign-in is counted under its account name.
    hook: 'preHandler',
    max: (req) => (isRegistration(req) ? settings.registerPerHour : settings.signinPerMinute),
    timeWindow: (req) => (isRegistration(req) ? 3600_000 : 60_000),
    keyGenerator: (req) => (isRegistration(req) ? `register\u0000${req.ip}` : `signin\u0000${accountOf(req)}\u0000${req.ip}`),
    errorResponseBuilder: (_req, ctx) => new ApiError(CODE_BAD_REQUEST, `操作过于频繁，请${waitText(ctx.ttl / 1000)}后再试`),
  })
}
