import type { WorkerInfo } from '@tallimo/contract'

// Crew cards: what a reader who is not (yet) in the crew presents, and what he is shown.

/** The card token a reader who is not (yet) in the crew presents, from the query or the body. */
export function presentedToken(query: { inviteToken?: string }, body: unknown): string | undefined {
  if (typeof query.inviteToken === 'string' && query.inviteToken !== '') return query.inviteToken
  if (typeof body === 'object' && body !== null && 'inviteToken' in body) {
    const t = (body as { inviteToken?: unknown }).inviteToken
    if (typeof t === 'string' && t !== '') return t
  }
  return undefined
}

/**
 * What a card holder who is not in the crew sees of a crew entry: its name and role, and its mobile
 * only when the card is that entry's own-data card. The reply schema then drops nothing else of note.
 */
export function cardView(info: WorkerInfo, withMobile: boolean) {
  const { worker, projectWorker } = info
  return {
    worker: { workerId: worker.workerId, workerName: worker.workerName, ...(withMobile ? { mobile: worker.mobile } : {}) },
    projectWorker: {
      projectWorkerId: projectWorker.projectWorkerId,
      projectId: projectWorker.projectId,
      workerId: projectWorker.workerId,
      userRole: projectWorker.userRole,
      isOwner: projectWorker.isOwner,
      isBoss: projectWorker.isBoss,
      isPattern: projectWorker.isPattern,
    },
  }
}
