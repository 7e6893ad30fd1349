export interface InviteQuery {
  projectId: string
  type: string
  isBoss: string
  inviteToken: string
}

export type Application =
  | { op: 'applyInviteWorker'; body: { projectId: string; workerName: string; mobile: string; inviteToken: string } }
  | { op: 'applyPartnerLeader'; body: { projectId: string; workerName: string; mobile: string; isBoss: 0 | 1; inviteToken: string } }

/**
 * What "提交申请" sends: a worker card (`type` 2) joins as a worker, any other as a boss or partner.
 * The typed mobile goes along; the role that is granted is the one of the card's token.
 */
export function applicationFor(q: InviteQuery, workerName: string, mobile: string): Application | { error: string } {
  const name = workerName.trim()
  if (name === '') return { error: '请输入姓名' }
  const common = { projectId: q.projectId, workerName: name, mobile: mobile.trim(), inviteToken: q.inviteToken }
  if (q.type === '2') return { op: 'applyInviteWorker', body: common }
  return { op: 'applyPartnerLeader', body: { ...common, isBoss: q.isBoss === '1' ? 1 : 0 } }
}

/** The last two characters of the inviter's name for the square. */
export function inviterSquare(name: string): string {
  return [...name].slice(-2).join('')
}
