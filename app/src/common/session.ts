import type { SessionUser } from '@tallimo/contract'
import { siteinfo } from './siteinfo'

const USER_SUFFIX = 'user_session'
const REDIRECT_SUFFIX = '_redirect_session'

function prefix(): string {
  return `session_com_${siteinfo.appid}`
}

/** uni answers "" for a missing key; the store answers null. */
function read<T>(key: string): T | null {
  const value: unknown = uni.getStorageSync(key)
  return value === '' || value === undefined || value === null ? null : (value as T)
}

function write(key: string, value: unknown): void {
  if (value === null || value === undefined) uni.removeStorageSync(key)
  else uni.setStorageSync(key, value)
}

/** The sign-in reply as the session store keeps it: the token becomes "userId:token". */
export function toSessionUser<T extends { userId: number | string; token: string }>(data: T): T {
  return { ...data, token: `${data.userId}:${data.token}` }
}

export const $session = {
  getUser(): SessionUser | null {
    return read<SessionUser>(prefix() + USER_SUFFIX)
  },
  setUser(user: SessionUser | null): void {
    write(prefix() + USER_SUFFIX, user)
  },
  /** "userId:token" of the stored user, or null when nobody is signed in. */
  getToken(): string | null {
    const token = this.getUser()?.token
    return typeof token === 'string' && token !== '' ? token : null
  },
  /** Removes every key of this app's session store; other keys stay. */
  clearUser(): void {
    const own = prefix()
    for (const key of uni.getStorageInfoSync().keys) {
      if (key.startsWith(own)) uni.removeStorageSync(key)
    }
  },
  getRedirecturl(): string | null {
    return read<string>(prefix() + REDIRECT_SUFFIX)
  },
  setRedirecturl(url: string | null): void {
    write(prefix() + REDIRECT_SUFFIX, url)
  },
  getValue<T = unknown>(name: string): T | null {
    return read<T>(prefix() + name)
  },
  setValue(name: string, value: unknown): void {
    write(prefix() + name, value)
  },
}

export type SessionStore = typeof $session
