import type { ApiResponse, UserRole } from '@tallimo/contract'
import type { Api } from '@/api'

export const STARTER_WORKSITE = '体验工地'

/** The default name of a new user: "工友" followed by his id. */
export function defaultUserName(userId: number | string): string {
  return `工友${userId}`
}

export interface SetupInput {
  userName: string
  projectName: string
  /** The user's role on the starter worksite. */
  role: UserRole
  /** What the server records as done: 2 after the plain setup, the chosen role after the role pages. */
  initRole: UserRole
}

/** done: the setup is complete; refused: the server said no (its toast is shown); failed: no answer. */
export type SetupOutcome = 'done' | 'refused' | 'failed'

type SetupApi = { user: Pick<Api['user'], 'updateBasicInfo' | 'updateInitRole'>; worksite: Pick<Api['worksite'], 'add' | 'defaultInfo'> }

function ok(reply: ApiResponse<unknown> | null): boolean {
  // null: the session ended (4003); the HTTP layer has already gone back to the sign-in page.
  return reply !== null && Number(reply.code) === 200
}

/**
 * The first-run setup on the server, each step after the answer of the one before, stopping at the first
 * refusal or failure. The starter worksite comes before `initRole`: a user whose setup stopped half way
 * still has `initRole` 0 and meets the setup again, never `initRole` 2 without a worksite. A worksite the
 * server already holds as the default (a reply that was lost last time) is not made a second time.
 */
export async function runFirstRunSetup(api: SetupApi, input: SetupInput): Promise<SetupOutcome> {
  try {
    if (!ok(await api.user.updateBasicInfo({ userName: input.userName }))) return 'refused'
    const current = await api.worksite.defaultInfo()
    if (!ok(current)) return 'refused'
    const hasDefault = current?.data !== null && current?.data !== undefined && Boolean(current.data.projectId)
    if (!hasDefault) {
      const made = await api.worksite.add({ projectName: input.projectName, userRole: input.role, settleType: 10, isDefault: 1 })
      if (!ok(made)) return 'refused'
    }
    if (!ok(await api.user.updateInitRole({}, `?initRole=${input.initRole}`))) return 'refused'
    return 'done'
  } catch {
    return 'failed'
  }
}

/**
 * The first-run setup of a newcomer who has just joined a worksite through a card: his default name and
 * `initRole`, and no starter worksite, since the worksite he joined is his default now.
 */
export async function runJoinSetup(api: Pick<SetupApi, 'user'>, userName: string): Promise<SetupOutcome> {
  try {
    if (!ok(await api.user.updateBasicInfo({ userName }))) return 'refused'
    if (!ok(await api.user.updateInitRole({}, '?initRole=2'))) return 'refused'
    return 'done'
  } catch {
    return 'failed'
  }
}

// The naming page starts the setup and opens the wait page at once; the wait page takes the running
// setup from here, so it opens the home tab only once the setup has come to an end.
let running: Promise<SetupOutcome> | null = null

export function startSharedSetup(job: () => Promise<SetupOutcome>): Promise<SetupOutcome> {
  running = job()
  return running
}

export function sharedSetup(): Promise<SetupOutcome> | null {
  return running
}
