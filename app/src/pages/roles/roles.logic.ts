import type { UserRole } from '@tallimo/contract'
import { STARTER_WORKSITE, type SetupInput } from './first-run'

/** The role picked on the role page; nothing picked (the page opened directly) counts as a worker. */
export function chosenRole(role2: unknown): UserRole {
  return Number(role2) === 1 ? 1 : 2
}

/** What "完成" sets up: empty inputs take the starter worksite's name and the default user name. */
export function namingSetupInput(form: { projectName: string; workerName: string; placeholderName: string; role2: unknown }): SetupInput {
  const projectName = form.projectName.trim()
  const userName = form.workerName.trim()
  const role = chosenRole(form.role2)
  return {
    projectName: projectName === '' ? STARTER_WORKSITE : projectName,
    userName: userName === '' ? form.placeholderName : userName,
    role,
    initRole: role,
  }
}

export const WAIT_MS = 2000
/** The count runs `WAIT_MS`; the home tab opens a moment after it reaches 100. */
export const WAIT_SLACK_MS = 200

/** The percentage the wait page shows `elapsed` ms after it loaded. */
export function progressAt(elapsed: number, ms: number = WAIT_MS): number {
  if (elapsed <= 0) return 0
  return Math.min(100, Math.floor((elapsed / ms) * 100))
}
