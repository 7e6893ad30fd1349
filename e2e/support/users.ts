import { randomBytes } from 'node:crypto'
import type { APIRequestContext, Page } from '@playwright/test'
import { apiCall, appKey, type Envelope } from './api'

/** The signed-in user as the app's session store keeps it (token as "userId:token"). */
export interface SessionUser {
  userId: number
  token: string
  initRole: number
  userAuthId?: number | string | null
  userName?: string
  avatar?: string
}

export interface TestUser {
  userId: number
  /** "userId:token", ready for `apiCall` and the Authorization header. */
  token: string
  account: string
  password: string
  sessionUser: SessionUser
}

export interface NewUserOptions {
  /** Default: a fresh unique name. */
  account?: string
  password?: string
}

function expectOk<T>(reply: Envelope<T>, what: string): T {
  if (reply.code !== 200) throw new Error(`${what} refused: ${reply.code} ${reply.msg}`)
  return reply.data
}

/** A unique account name per call, also across parallel workers and runs. */
export function uniqueAccount(prefix = 'e2e'): string {
  return `${prefix}${Date.now().toString(36)}${randomBytes(3).toString('hex')}`
}

/** Signs an existing account in through the API and gives the session user as the app stores it. */
export async function signInAccount(request: APIRequestContext, account: string, password: string): Promise<SessionUser> {
  const data = expectOk(
    await apiCall<SessionUser>(request, 'user/login', { account, password, loginType: 40 }),
    'user/login',
  )
  return { ...data, token: `${data.userId}:${data.token}` }
}

/** Registers a new account through the API and signs it in (a new user: `initRole` 0). */
export async function newUser(request: APIRequestContext, opts: NewUserOptions = {}): Promise<TestUser> {
  const account = opts.account ?? uniqueAccount()
  const password = opts.password ?? `pw-${randomBytes(6).toString('hex')}`
  expectOk(await apiCall(request, 'user/register', { account, password }), 'user/register')
  const sessionUser = await signInAccount(request, account, password)
  return { userId: sessionUser.userId, token: sessionUser.token, account, password, sessionUser }
}

/** The key uni's H5 storage keeps the session user under (the session store's own naming). */
export const sessionKey = `session_com_${appKey}user_session`

/** uni's H5 storage writes a text as it is and anything else wrapped as {type, data} JSON. */
export function uniStorageValue(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify({ type: typeof value, data: value })
}

/**
 * Puts the user's session into the browser's storage exactly as the app does after a sign-in
 * (`$session.setUser` and the `initRole` key), so the next opening of the app routes as signed in.
 * Opens a same-origin address first when the page has no origin yet; open the app afterwards.
 */
export async function signInBrowser(page: Page, user: TestUser | SessionUser): Promise<void> {
  const sessionUser = 'sessionUser' in user ? user.sessionUser : user
  if (!/^https?:/.test(page.url())) await page.goto('/__e2e_blank')
  const entries: [string, string][] = [
    [sessionKey, uniStorageValue(sessionUser)],
    ['initRole', uniStorageValue(sessionUser.initRole)],
  ]
  await page.evaluate((pairs) => {
    for (const [key, value] of pairs) localStorage.setItem(key, value)
  }, entries)
}

export interface Leader extends TestUser {
  /** The starter worksite "体验工地", the user's default, with the user as its leader. */
  projectId: number
}

/** A new user who went through the first-run setup as a leader, through the API. */
export async function setupLeader(request: APIRequestContext, opts: NewUserOptions = {}): Promise<Leader> {
  const user = await newUser(request, opts)
  const { token, userId } = user
  expectOk(await apiCall(request, 'user/updateBasicInfo', { userName: `工友${userId}` }, token), 'user/updateBasicInfo')
  expectOk(await apiCall(request, 'user/updateInitRole', {}, token, { initRole: 2 }), 'user/updateInitRole')
  expectOk(
    await apiCall(request, 'project/add', { projectName: '体验工地', userRole: 1, settleType: 10, isDefault: 1 }, token),
    'project/add',
  )
  const profile = expectOk(await apiCall<{ defaultProjectId: number | null }>(request, 'user/basicInfo', {}, token), 'user/basicInfo')
  if (profile.defaultProjectId === null) throw new Error('project/add made no default worksite')
  const sessionUser = { ...user.sessionUser, initRole: 2, userName: `工友${userId}` }
  return { ...user, sessionUser, projectId: profile.defaultProjectId }
}

export interface Joined {
  user: TestUser
  projectWorkerId: number
  workerId: number
}

/**
 * A second user who joins the leader's worksite as a worker through a worker card, past his
 * first-run setup (the worksite becomes his default).
 */
export async function joinAsWorker(request: APIRequestContext, leader: Leader, workerName: string): Promise<Joined> {
  const { inviteToken } = expectOk(await apiCall<{ inviteToken: string }>(request, 'project/worker/inviteToken', { projectId: leader.projectId, type: 2 }, leader.token), 'inviteToken')
  const user = await newUser(request)
  expectOk(await apiCall(request, 'user/updateInitRole', {}, user.token, { initRole: 2 }), 'updateInitRole')
  expectOk(await apiCall(request, 'project/worker/inviteWorker', { projectId: leader.projectId, workerName, inviteToken }, user.token), 'inviteWorker')
  const own = expectOk(
    await apiCall<{ projectWorker: { projectWorkerId: number; workerId: number } }>(request, 'project/worker/projectOwnerWorkerInfo', {}, user.token, { projectId: leader.projectId }),
    'projectOwnerWorkerInfo',
  )
  return {
    user: { ...user, sessionUser: { ...user.sessionUser, initRole: 2 } },
    projectWorkerId: own.projectWorker.projectWorkerId,
    workerId: own.projectWorker.workerId,
  }
}
