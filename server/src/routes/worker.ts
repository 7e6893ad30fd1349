/*
 * Runs a worksite's crew: lists, adding and removing workers, on-job status, wages, and joining by
 * invitation card. Most handlers first settle the caller's place with requireMember or
 * requireManager, then pass the checked project id to the repos. Cards come from inviteToken in
 * three types: type 1 joins someone as a leader through addPartnerLeader, type 2 as a worker
 * through inviteWorker, and type 3 opens one crew entry to its holder in info and
 * updateBasicInfoByWechat. Whichever route a card is shown to, requireInvitation looks it up and
 * applies that route's own test.
 */
import { AddedReply, CrewPageReply, InviteTokenReplySchema, JoinedReply, ManagerListReply, NoData, OwedWagesReply, RecordableCrewReply, WorkerInfoOrCardReply, WorkerInfoReply, WorkerRowPageReply } from '@tallimo/contract/replies'
import {
  PageCount,
  PageStart,
  AddOtherProjectWorkerBody,
  ApplyInviteWorkerBody,
  ApplyPartnerLeaderBody,
  CurCanRecordListBody,
  InviteTokenBody,
  UpdateBasicInfoByWechatBody,
  UpdateSalaryBody,
  WorkerAddTempBody,
  WorkerFormAddBody,
} from '@tallimo/contract'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index'
import { ApiError, CODE_FORBIDDEN, CODE_NOT_FOUND, defineOp } from '../http/route'
import { findLiveProject, findMembership, MSG_NOT_FOUND, requireManager, requireMember } from '../repos/access'
import {
  addFormWorker,
  addFromBook,
  crewList,
  crewRecordOfWorker,
  crewRecords,
  deleteFromBook,
  joinProject,
  liveCrewRecord,
  managersWithAvatars,
  memberInfo,
  notInCrew,
  recordableCrew,
  removeCrew,
  setCrewStatus,
  updateCrewWages,
  updatePerson,
} from '../repos/crew'
import { claimOwnDataCard, findInvitation, issueInvitation, recordCrewRemovals, spendInvitation, unspendInvitation, type Invitation } from '../repos/invitations'
import { moveDefaultsAway } from '../repos/projects'
import { onLeaderSide } from '../repos/records'
import { isEmptyValue } from '../rules/decimal'
import { parseYuan } from '../rules/money'
import { owedWages } from '../repos/totals'
import { parsePaging } from '../rules/paging'
import { cardView, presentedToken } from '../rules/cards'

/**
 * An empty list and repeated ids both pass this schema, so handlers that care must deal with them,
 * as project/worker/delete does.
 */
const Ids = Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 1000 })
const ProjectQuery = Type.Object({ projectId: Type.Integer({ minimum: 1 }) })
const PagingQuery = Type.Object({
  start: Type.Optional(PageStart()),
  count: Type.Optional(PageCount()),
})
const InfoQuery = Type.Object({
  workerId: Type.Integer({ minimum: 1 }),
  projectId: Type.Integer({ minimum: 1 }),
  inviteToken: Type.Optional(Type.String({ maxLength: 200 })),
})
const ManagerListQuery = Type.Object({ projectId: Type.Integer({ minimum: 1 }) })

export const MSG_BAD_INVITE = '邀请已失效，请联系邀请人重新发送'
export const MSG_ALREADY_JOINED = '您已是该工地成员，无需重复申请'
const MSG_WAGES_BY_MANAGER = '工资标准由工地管理人员设置'
export const MSG_LINKED_MEMBER = '该工友已绑定账号，只能由本人或工地管理人员修改'
export const MSG_CARD_CLAIMED = '该资料卡已由他人确认，请联系工地管理人员重新发送'
/** A mainland mobile number, as every other mobile field takes it. */
const MOBILE = /^1\d{10}$/

/**
 * What an own-data card lets its holder do with the crew entry it is for: nothing when the entry is
 * linked to another user's account (only he and the managers change it), nothing when another
 * holder claimed the card first.
 */
async function ownDataCard(db: Db, token: unknown, projectId: number, userId: number, workerId: number, linkedUserId: number) {
  // The card must be of type 3 and issued for this very worker; a card for one crew entry does not
  // open another. The two checks that follow have their own messages because the card itself is
  // genuine and only its use is barred.
  const invitation = await requireInvitation(db, token, projectId, userId, (i) => i.type === 3 && i.workerId === workerId)
  if (linkedUserId > 0 && linkedUserId !== userId) throw new ApiError(CODE_FORBIDDEN, MSG_LINKED_MEMBER)
  if (invitation.usedBy !== null && invitation.usedBy !== userId) throw new ApiError(CODE_FORBIDDEN, MSG_CARD_CLAIMED)
  return invitation
}

/**
 * A blank wage is read as 0. A caller for whom blank means "leave unchanged" has to test
 * isEmptyValue first, as updateBasicInfoByWechat does.
 */
function wageOf(value: unknown, label: string): number {
  return parseYuan(value, { label, emptyAsZero: true })
}

/** The worksite must be active for anyone to join it. */
async function joinableProject(db: Db, projectId: number) {
  const p = await findLiveProject(db, projectId)
  if (p === null) throw new ApiError(CODE_NOT_FOUND, MSG_NOT_FOUND)
  if (p.status !== 1) throw new ApiError(400, '该工地已完工，暂不能加入')
  return p
}

/**
 * Looks up the card for this worksite and user, then applies the caller's accept test. An unknown
 * card and one of the wrong kind get the same message, so the answer does not say which it was.
 */
async function requireInvitation(
  db: Db,
  token: unknown,
  projectId: number,
  userId: number,
  accept: (i: Invitation) => boolean,
): Promise<Invitation> {
  const invitation = await findInvitation(db, token, projectId, userId)
  if (invitation === null || !accept(invitation)) throw new ApiError(CODE_FORBIDDEN, MSG_BAD_INVITE)
  return invitation
}

/**
 * Returns the trimmed name and refuses one made only of spaces, so both join routes store a
 * visible name.
 */
function applicantName(name: string): string {
  const trimmed = name.trim()
  if (trimmed === '') throw new ApiError(400, '请输入姓名')
  return trimmed
}

export default async function workerRoutes(app: FastifyInstance): Promise<void> {
  // ---- the crew lists ----

  defineOp(app, 'project/worker/curAllList', { response: CrewPageReply, body: WorkerAddTempBody, query: PagingQuery }, async ({ body, query, user, db }) => {
    const m = await requireMember(db, user.userId, body.projectId)
    // Paging in the query wins over paging in the body, field by field. Because ?? is used, a
    // start of 0 in the query counts as given and does not fall back to the body.
    const paging = parsePaging({ start: query.start ?? body.start, count: query.count ?? body.count })
    return crewList(
      db,
      m.projectId,
      {
        status: body.status,
        salaryStatus: body.salaryStatus,
        // A worker sees only himself on the crew.
        onlyProjectWorkerId: m.isManager ? undefined : m.projectWorkerId,
      },
      paging,
    )
  })

  defineOp(app, 'project/worker/curCanRecordList', { response: RecordableCrewReply, body: CurCanRecordListBody }, async ({ body, user, db }) => {
    const m = await requireMember(db, user.userId, body.projectId)
    const leaderSide = onLeaderSide(m)
    // The leader side passes 1 and no worker filter; anyone else passes 2 and his own crew record,
    // which limits the list to himself.
    const items = await recordableCrew(db, m.projectId, body.recordTime, leaderSide ? 1 : 2, leaderSide ? null : m.projectWorkerId)
    // The list is not paged, so total is simply its length.
    return { items, total: items.length }
  })

  defineOp(app, 'project/worker/notInCurAllList', { response: WorkerRowPageReply, query: PagingQuery }, async ({ body, query, user, db }) => {
    // This route declares no body schema, so the body may be missing or of any shape. A non-object
    // becomes {}, and the fields stay unknown until requireManager and parsePaging take them.
    const input = (typeof body === 'object' && body !== null ? body : {}) as { projectId?: unknown; start?: unknown; count?: unknown }
    const m = await requireManager(db, user.userId, input.projectId)
    const paging = parsePaging({ start: query.start ?? input.start, count: query.count ?? input.count })
    return notInCrew(db, user.userId, m.projectId, paging)
  })

  defineOp(app, 'project/worker/queryProjectAllManagerList', { response: ManagerListReply, query: ManagerListQuery }, async ({ query, user, db }) => {
    const m = await requireMember(db, user.userId, query.projectId)
    // Name, avatar and role: the serializer drops the rest (mobile, identity pictures, wages).
    return managersWithAvatars(db, m.projectId)
  })

  // What each chosen crew member is still owed, for the overspend warning of a payment: his totals in
  // the leader's book with his wage standard, and what was paid to him, one row per crew record.
  defineOp(app, 'project/worker/inManagerProject', { response: OwedWagesReply, body: Ids }, async ({ body, user, db }) => {
    const items = await owedWages(db, user.userId, body)
    return { items }
  })

  // ---- adding crew ----

  defineOp(app, 'project/worker/formAdd', { response: WorkerInfoReply, body: WorkerFormAddBody }, async ({ body, user, db }) => {
    const m = await requireManager(db, user.userId, body.projectId)
    const workerName = body.workerName.trim()
    // Counts code points after trimming, so a rare character stored as two UTF-16 units still
    // counts as one of the five.
    if ([...workerName].length > 5) throw new ApiError(400, '最多输入5个字')
    // Wages left blank on the form are stored as 0, because wageOf reads empty as zero.
    const info = await addFormWorker(db, user.userId, m.projectId, {
      workerName,
      workPrice: wageOf(body.workPrice, '上班工资'),
      timePrice: wageOf(body.timePrice, '加班工资'),
    })
    return info
  })

  defineOp(app, 'project/worker/addOtherProjectWorker', { response: AddedReply, body: AddOtherProjectWorkerBody }, async ({ body, user, db }) => {
    const m = await requireManager(db, user.userId, body.projectId)
    if (body.workerIds.length === 0) throw new ApiError(400, '请选择工人')
    const added = await addFromBook(db, user.userId, m.projectId, body.workerIds)
    // A negative count is the signal that some worker is not from the caller's own book. Zero is
    // an ordinary answer and is returned as such.
    if (added < 0) throw new ApiError(CODE_FORBIDDEN, '只能添加自己的工友')
    return { added }
  })

  // ---- on and off the job, removal ----

  defineOp(app, 'project/worker/offJob', { response: NoData, body: Ids, query: ProjectQuery }, async ({ body, query, user, db }) => {
    const m = await requireManager(db, user.userId, query.projectId)
    // Status 0 is off the job and 1, in reOnJob below, is back on it. The project id passed is the
    // one the caller was just confirmed to manage, and a false result is reported as worker not
    // found.
    if (!(await setCrewStatus(db, m.projectId, body, 0))) throw new ApiError(CODE_NOT_FOUND, '工人不存在或已删除')
    return null
  })

  defineOp(app, 'project/worker/reOnJob', { response: NoData, body: Ids, query: ProjectQuery }, async ({ body, query, user, db }) => {
    const m = await requireManager(db, user.userId, query.projectId)
    if (!(await setCrewStatus(db, m.projectId, body, 1))) throw new ApiError(CODE_NOT_FOUND, '工人不存在或已删除')
    return null
  })

  defineOp(app, 'project/worker/delete', { response: NoData, body: Ids, query: ProjectQuery }, async ({ body, query, user, db }) => {
    const m = await requireManager(db, user.userId, query.projectId)
    if (body.length === 0) throw new ApiError(400, '请选择工人')
    const rows = await crewRecords(db, m.projectId, body)
    // Compares with the number of distinct ids, so [7, 7] matches one row. If any id is not on
    // this worksite's crew, the count falls short and the whole request is refused before anything
    // is removed.
    if (rows.length !== new Set(body).size) throw new ApiError(CODE_NOT_FOUND, '工人不存在或已删除')
    // One owner in the list refuses the whole request; the others are not removed either.
    if (rows.some((r) => r.isOwner === 1)) throw new ApiError(400, '不能删除工地创建人')
    // removeCrew returns the users behind the removed records, and the two steps below need that
    // list, so it has to run first.
    const users = await removeCrew(db, m.projectId, body)
    // Their old cards no longer let them back in, and the cards they issued as managers end.
    await recordCrewRemovals(db, m.projectId, users)
    // Someone taken off the crew can no longer keep the worksite as his default.
    for (const userId of users) await moveDefaultsAway(db, m.projectId, userId)
    return null
  })

  defineOp(app, 'worker/deleteOldWorker', { response: NoData, body: Ids }, async ({ body, user, db }) => {
    // The two named outcomes are refusals; any other value counts as done.
    const outcome = await deleteFromBook(db, user.userId, body)
    if (outcome === 'notOwn') throw new ApiError(CODE_FORBIDDEN, '只能删除自己的工友')
    if (outcome === 'onCrew') throw new ApiError(400, '所选工友仍在其他工地，请先从该工地删除')
    return null
  })

  // ---- one crew member ----

  defineOp(app, 'project/worker/info', { response: WorkerInfoOrCardReply, query: InfoQuery }, async ({ query, body, user, db }) => {
    // findMembership is used instead of requireMember because a card holder may not be on the crew
    // at all, and m is then null.
    const m = await findMembership(db, user.userId, query.projectId)
    if (m === null || !m.isManager) {
      const info = await memberInfo(db, query.projectId, { workerId: query.workerId })
      // Own means the entry asked for is the caller's own record on this worksite. He gets it
      // whole and needs no card.
      const own = m !== null && info !== null && info.projectWorker.projectWorkerId === m.projectWorkerId
      if (own && info !== null) return info
      // The own-data card opens this page for a crew entry that may not be linked to the reader.
      const card = await ownDataCard(db, presentedToken(query, body), query.projectId, user.userId, query.workerId, info?.worker.userId ?? 0)
      // Checked only after the card, so someone without a valid card gets the card error and does
      // not learn whether the entry exists. In the call above, a missing entry counts as unlinked
      // (0).
      if (info === null) throw new ApiError(CODE_NOT_FOUND, '工人不存在或已删除')
      // The card's holder sees the entry's name, and once the card is his the mobile he gave; nothing more.
      const view = cardView(info, true)
      // While the card is unclaimed, usedBy is null and the mobile goes out as ''. A card claimed
      // by someone else was already refused in ownDataCard.
      return card.usedBy === user.userId ? view : { ...view, worker: { ...view.worker, mobile: '' } }
    }
    const info = await memberInfo(db, m.projectId, { workerId: query.workerId })
    if (info === null) throw new ApiError(CODE_NOT_FOUND, '工人不存在或已删除')
    return info
  })

  defineOp(app, 'project/worker/updateBasicInfoByWechat', { response: NoData, body: UpdateBasicInfoByWechatBody }, async ({ body, user, db }) => {
    // The worksite is taken from the crew record, not from the request, so the membership check
    // applies to the worksite the record really belongs to.
    const target = await liveCrewRecord(db, body.projectWorkerId)
    if (target === undefined) throw new ApiError(CODE_NOT_FOUND, '工人不存在或已删除')
    const m = await findMembership(db, user.userId, target.projectId)
    const manager = m?.isManager === true
    let card: Invitation | null = null
    // A non-manager must be editing his own record or hold its card. Either way, sending a wage
    // that is not blank refuses the whole request, name and mobile included.
    if (!manager) {
      const own = m !== null && m.projectWorkerId === target.projectWorkerId
      if (!own) card = await ownDataCard(db, body.inviteToken, target.projectId, user.userId, target.workerId, target.userId)
      // The member edits his name and mobile; his wage standard is the managers' to set.
      if (!isEmptyValue(body.workPrice) || !isEmptyValue(body.timePrice)) {
        throw new ApiError(CODE_FORBIDDEN, MSG_WAGES_BY_MANAGER)
      }
    }
    const workerName = body.workerName?.trim()
    // A missing name means no change, while one that trims to nothing is an error.
    if (workerName !== undefined && workerName === '') throw new ApiError(400, '请输入姓名')
    // Null and missing both mean no change. An empty string skips the pattern test and is passed
    // on as ''.
    const mobile = body.mobile === null ? undefined : body.mobile?.trim()
    if (mobile !== undefined && mobile !== '' && !MOBILE.test(mobile)) throw new ApiError(400, '手机号格式不正确')
    // The first holder to confirm claims the card; a holder who lost that race changes nothing.
    if (card !== null && !(await claimOwnDataCard(db, card.invitationId, user.userId))) throw new ApiError(CODE_FORBIDDEN, MSG_CARD_CLAIMED)
    // For a manager, a blank wage becomes undefined and is left alone. wageOf can throw on a bad
    // amount, but only for a manager, for whom card is null, so a claimed card is never followed
    // by a wage error.
    const wages = manager
      ? {
          workPrice: isEmptyValue(body.workPrice) ? undefined : wageOf(body.workPrice, '点工工资'),
          timePrice: isEmptyValue(body.timePrice) ? undefined : wageOf(body.timePrice, '加班工资'),
        }
      : {}
    // Name and mobile are written by worker id, wages by crew record id: the person and his terms
    // on this worksite are separate rows.
    await updatePerson(db, target.workerId, { workerName, mobile })
    await updateCrewWages(db, target.projectWorkerId, wages)
    return null
  })

  defineOp(app, 'project/worker/updateSalary', { response: NoData, body: UpdateSalaryBody }, async ({ body, user, db }) => {
    const m = await requireManager(db, user.userId, body.projectId)
    // updateCrewWages takes only the record id, so this lookup is what ties the record to the
    // worksite the caller manages. Without it, a manager could change wages on another worksite.
    const rows = await crewRecords(db, m.projectId, [body.projectWorkerId])
    if (rows.length === 0) throw new ApiError(CODE_NOT_FOUND, '工人不存在或已删除')
    // Unlike updateBasicInfoByWechat, a blank wage here is not skipped: '' goes through wageOf and
    // sets the wage to 0. Only a field left out is unchanged.
    await updateCrewWages(db, body.projectWorkerId, {
      workPrice: body.workPrice === undefined ? undefined : wageOf(body.workPrice, '点工工资'),
      timePrice: body.timePrice === undefined ? undefined : wageOf(body.timePrice, '加班工资'),
    })
    return null
  })

  // ---- invitations ----

  defineOp(app, 'project/worker/inviteToken', { response: InviteTokenReplySchema, body: InviteTokenBody }, async ({ body, user, db }) => {
    const m = await requireManager(db, user.userId, body.projectId)
    let workerId: number | null = null
    // Only a type 3 card is tied to a worker, and he must be on this crew. For other types a
    // workerId in the body is ignored and null is stored.
    if (body.type === 3) {
      if (body.workerId === undefined) throw new ApiError(400, '参数错误: 缺少 workerId')
      const row = await crewRecordOfWorker(db, m.projectId, body.workerId)
      if (row === null) throw new ApiError(CODE_NOT_FOUND, '工人不存在或已删除')
      workerId = body.workerId
    }
    // isBoss is honoured only on type 1: type 2 sent with isBoss 1 is issued with 0.
    return issueInvitation(db, {
      projectId: m.projectId,
      type: body.type,
      isBoss: body.type === 1 && body.isBoss === 1 ? 1 : 0,
      workerId,
      createUserId: user.userId,
    })
  })

  defineOp(app, 'project/worker/inviteWorker', { response: JoinedReply, body: ApplyInviteWorkerBody }, async ({ body, user, db }) => {
    const workerName = applicantName(body.workerName)
    // The card is checked before the worksite, so whether the worksite is finished is told only to
    // someone holding a valid card. This route does not spend the card.
    await requireInvitation(db, body.inviteToken, body.projectId, user.userId, (i) => i.type === 2)
    const p = await joinableProject(db, body.projectId)
    const projectWorkerId = await joinProject(db, {
      userId: user.userId,
      projectId: p.projectId,
      ownerUserId: p.userId,
      workerName,
      mobile: body.mobile?.trim() ?? '',
      role: 2,
      isBoss: 0,
      isPattern: 0,
    })
    if (projectWorkerId === null) throw new ApiError(400, MSG_ALREADY_JOINED)
    return { projectId: p.projectId, projectWorkerId, userRole: 2 }
  })

  defineOp(app, 'project/worker/addPartnerLeader', { response: JoinedReply, body: ApplyPartnerLeaderBody }, async ({ body, user, db }) => {
    const workerName = applicantName(body.workerName)
    // The role is the card's as the server issued it; a card whose query was changed is refused.
    const invitation = await requireInvitation(db, body.inviteToken, body.projectId, user.userId, (i) => i.type === 1 && i.isBoss === body.isBoss)
    const p = await joinableProject(db, body.projectId)
    // Checked before the card is spent, so a member who opens it again does not use it up.
    if ((await findMembership(db, user.userId, p.projectId)) !== null) throw new ApiError(400, MSG_ALREADY_JOINED)
    // A boss or partner card lets one person in: it is spent before the join, and given back if the
    // join does not happen.
    if (!(await spendInvitation(db, invitation.invitationId))) throw new ApiError(CODE_FORBIDDEN, MSG_BAD_INVITE)
    // isBoss comes from the stored card, and isPattern is its opposite: a boss card gives 1 and 0,
    // a partner card 0 and 1.
    const projectWorkerId = await joinProject(db, {
      userId: user.userId,
      projectId: p.projectId,
      ownerUserId: p.userId,
      workerName,
      mobile: body.mobile?.trim() ?? '',
      role: 1,
      isBoss: invitation.isBoss,
      isPattern: invitation.isBoss === 1 ? 0 : 1,
    }).catch(async (err: unknown) => {
      await unspendInvitation(db, invitation.invitationId)
      throw err
    })
    // A null result means the user is already a member, for instance through a join that landed
    // after the check above. It does not throw, so the catch handler does not run and the card has
    // to be given back here as well.
    if (projectWorkerId === null) {
      await unspendInvitation(db, invitation.invitationId)
      throw new ApiError(400, MSG_ALREADY_JOINED)
    }
    return { projectId: p.projectId, projectWorkerId, userRole: 1 }
  })
}
