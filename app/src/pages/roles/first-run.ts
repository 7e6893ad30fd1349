import type { ApiResponse, UserRole } from '@tallimo/contract'
import type { Api } from '@/api'
import { useSubmit } from '@/common/submit'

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

/**
 * The first-run setup on the server, each step after the answer of the one before, stopping at the first
 * refusal or failure. The starter worksite comes before `initRole`: a user whose setup stopped half way
 * still has `initRole` 0 and meets the setup again, never `initRole` 2 without a worksite. A worksite the
 * server already holds as the default (a reply that was lost last time) is not made a second time.
 */
export function runFirstRunSetup(api: SetupApi, input: SetupInput): Promise<SetupOutcome> {
  return runSteps(async (step) => {
    await step(() => api.user.updateBasicInfo({ userName: input.userName }))
    const current = await step(() => api.worksite.defaultInfo())
    if (!current.data?.projectId) {
      await step(() => api.worksite.add({ projectName: input.projectName, userRole: input.role, settleType: 10, isDefault: 1 }))
    }
    await step(() => api.user.updateInitRole({}, `?initRole=${input.initRole}`))
  })
}

/**
 * The first-run setup of a newcomer who has just joined a worksite through a card: his default name and
 * `initRole`, and no starter worksite, since the worksite he joined is his default now.
 */
export function runJoinSetup(api: Pick<SetupApi, 'user'>, userName: string): Promise<SetupOutcome> {
  return runSteps(async (step) => {
    await step(() => api.user.updateBasicInfo({ userName }))
    await step(() => api.user.updateInitRole({}, '?initRole=2'))
  })
}

type Step = <T>(send: () => Promise<ApiResponse<T> | null>) => Promise<ApiResponse<T>>

/** Stops the chain at the first step that was not answered with success. */
class Stopped extends Error {
  constructor(readonly outcome: Exclude<SetupOutcome, 'done'>) {
    super(outcome)
  }
}

/** The steps go out one after the other through one submitter; the callers say what a lost answer means. */
async function runSteps(steps: (step: Step) => Promise<void>): Promise<SetupOutcome> {
  const submit = useSubmit()
  const step: Step = async (send) => {
    const sent = await submit.attempt(send)
    if (sent.kind === 'sent') return sent.answer
    // A refusal's message was shown by the HTTP layer; a session that ended went to the sign-in page.
    throw new Stopped(sent.kind === 'failed' ? 'failed' : 'refused')
  }
  try {
    await steps(step)
    return 'done'
  } catch (err) {
    if (err instanceof Stopped) return err.outcome
    throw err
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
