import { isWage, MSG_BAD_WAGE } from './worker.logic'

export interface DetailForm {
  projectWorkerId: number | string
  workerName: string
  mobile: string
  workPrice: string
  timePrice: string
}

export type DetailBody =
  | { projectWorkerId: number | string; workerName: string; mobile: string; workPrice: string; timePrice: string }
  | { projectWorkerId: number | string; workerName: string; mobile: string; inviteToken?: string }

/**
 * The body of "确认修改". A leader sends name, mobile and both wages (refused unless both are amounts);
 * the crew member himself sends his name and mobile only, with the card's token.
 */
export function detailBody(form: DetailForm, ownData: boolean, inviteToken: string): { body: DetailBody } | { error: string } {
  if (ownData) {
    const body: DetailBody = { projectWorkerId: form.projectWorkerId, workerName: form.workerName, mobile: form.mobile }
    if (inviteToken !== '') body.inviteToken = inviteToken
    return { body }
  }
  if (!isWage(form.workPrice) || !isWage(form.timePrice)) return { error: MSG_BAD_WAGE }
  return {
    body: {
      projectWorkerId: form.projectWorkerId,
      workerName: form.workerName,
      mobile: form.mobile,
      workPrice: form.workPrice.trim(),
      timePrice: form.timePrice.trim(),
    },
  }
}
