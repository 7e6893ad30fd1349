import type { APIRequestContext } from '@playwright/test'
import { baseURL, type Phone } from './webkit'
import { sessionKey, uniStorageValue, type SessionUser, type TestUser } from '../../support/users'

/**
 * The part of Playwright's request context the shared set-up helpers (support/users.ts) use, over
 * plain fetch: the WebKit part has no Playwright.
 */
export const request = {
  async post(url: string, options: { headers?: Record<string, string>; data?: unknown }) {
    const res = await fetch(`${baseURL}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...options.headers },
      body: JSON.stringify(options.data ?? {}),
    })
    const text = await res.text()
    return { status: () => res.status, text: async () => text }
  },
} as unknown as APIRequestContext

/** Puts the user's session into the browser's storage as the app does after a sign-in. */
export async function signInBrowser(phone: Phone, user: TestUser | SessionUser): Promise<void> {
  const sessionUser = 'sessionUser' in user ? user.sessionUser : user
  await phone.driver.get(`${baseURL}/__e2e_blank`)
  await phone.driver.executeScript(
    'localStorage.clear(); for (const [k, v] of arguments[0]) localStorage.setItem(k, v)',
    [
      [sessionKey, uniStorageValue(sessionUser)],
      ['initRole', uniStorageValue(sessionUser.initRole)],
    ],
  )
}

/**
 * On the open sign-in page: registers the account with the account form, then signs in with it
 * from the sign-in tab, which holds the account just registered.
 */
export async function registerAndSignIn(phone: Phone, account: string, password = 'pw-123456'): Promise<void> {
  await phone.tap('注册')
  await phone.type('请输入账号', account)
  await phone.type('请输入密码', password)
  await phone.type('请再次输入密码', password)
  await phone.tap('我已阅读并同意')
  await phone.tapCss('.submit')
  await phone.seeText('注册成功')
  await phone.type('请输入密码', password)
  await phone.tapCss('.submit')
}
