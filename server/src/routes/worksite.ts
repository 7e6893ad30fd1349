/*
 * Registers the worksite operations on a Fastify app, each through defineOp with its own schemas.
 * Handlers that are given a worksite id look up the caller's membership first and then work with
 * the ids from that result. Changes demand a membership of the needed rank, while two reads also
 * admit a reader who holds an invitation. State lives in the database alone, so a handler that
 * needs the outcome of a write reads it back.
 */
import { NoData, ProjectPageReply, ProjectReply, WorkerInfoOrCardReply } from '@tallimo/contract/replies'
import { WorksiteAddBody, WorksiteListBody, WorksiteUpdateInfoBody, PageCount, PageStart } from '@tallimo/contract'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { cardView, presentedToken } from '../rules/cards'
import { ApiError, CODE_NOT_FOUND, defineOp } from '../http/route'
import { findLiveProject, findMembership, MSG_NOT_FOUND, requireManager, requireMember, requireOwner } from '../repos/access'
import { memberInfo, ownerInfo } from '../repos/crew'
import { findInvitation } from '../repos/invitations'
import {
  createProject,
  deleteProject,
  findRepeatedStarter,
  listProjects,
  liveDefault,
  moveDefaultsAway,
  projectRecord,
  setDefaultProject,
  setProjectStatus,
  updateProject,
} from '../repos/projects'
import { parsePaging } from '../rules/paging'

/**
 * Shared by all operations that take the worksite id from the query; inviteToken matters only to
 * the two reads that call presentedToken.
 */
const ProjectIdQuery = Type.Object({
  projectId: Type.Integer({ minimum: 1 }),
  inviteToken: Type.Optional(Type.String({ maxLength: 200 })),
})

/**
 * Both are optional so that the list can fall back to the body for each one separately.
 */
const PagingQuery = Type.Object({
  start: Type.Optional(PageStart()),
  count: Type.Optional(PageCount()),
})

const MSG_FINISHED = '请先恢复工地，再进行后续操作'

export default async function worksiteRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'project/list', { response: ProjectPageReply, body: WorksiteListBody, query: PagingQuery }, async ({ body, query, user, db }) => {
    // The query carries the page; the body repeats it (older callers sent only the body).
    const paging = parsePaging({ start: query.start ?? body.start, count: query.count ?? body.count })
    // A query start of 0 still wins over a body start of 30, because ?? passes over only null and
    // undefined. With neither start nor count in either place the limit is null and the whole list
    // is asked for.
    return listProjects(db, user.userId, body.status, paging)
  })

  defineOp(app, 'project/add', { response: ProjectReply, body: WorksiteAddBody }, async ({ body, user, db }) => {
    const input = {
      projectName: body.projectName.trim(),
      settleType: body.settleType,
      userRole: body.userRole,
      isDefault: body.isDefault === 1,
    }
    // Tested after the trim, so a name of spaces alone is refused too.
    if (input.projectName === '') throw new ApiError(400, '请输入工地名称')
    const repeated = await findRepeatedStarter(db, user.userId, input)
    // A repeated request reuses the worksite already found instead of creating a second one; both
    // paths then reply from a fresh membership read.
    const projectId = repeated ?? (await createProject(db, user.userId, input))
    const m = await requireMember(db, user.userId, projectId)
    return projectRecord(db, m)
  })

  defineOp(app, 'project/basicInfo', { response: ProjectReply, query: ProjectIdQuery }, async ({ query, body, user, db }) => {
    // Null here is not yet a refusal: the invitation is tried next.
    const m = await findMembership(db, user.userId, query.projectId)
    if (m !== null) return projectRecord(db, m)
    // Someone who opened an invitation or own-data card sees the worksite before he is in its crew.
    const invitation = await findInvitation(db, presentedToken(query, body), query.projectId, user.userId)
    // Called for its refusal, with the result dropped: a reader with neither membership nor
    // invitation stops here.
    if (invitation === null) await requireMember(db, user.userId, query.projectId)
    const owner = await ownerInfo(db, query.projectId)
    const p = await findLiveProject(db, query.projectId)
    if (p === null || owner === null) throw new ApiError(CODE_NOT_FOUND, MSG_NOT_FOUND)
    return projectRecord(db, {
      projectId: p.projectId,
      projectWorkerId: owner.projectWorker.projectWorkerId,
      workerId: owner.worker.workerId,
      userId: user.userId,
      // The role the card offers; the reader has none on this worksite yet.
      role: invitation?.type === 1 ? 1 : 2,
      isOwner: false,
      isBoss: false,
      isPattern: false,
      isManager: false,
      status: 1,
      // Not read for a card: null means "not known".
      project: { ...p, earliestRecordTime: null },
    })
  })

  defineOp(app, 'project/defaultInfo', { response: ProjectReply }, async ({ user, db }) => {
    const projectId = await liveDefault(db, user.userId)
    // Having no default is a normal answer, so the reply is null and not an error; a default
    // without a membership reads the same way.
    if (projectId === null) return null
    const m = await findMembership(db, user.userId, projectId)
    return m === null ? null : projectRecord(db, m)
  })

  defineOp(app, 'project/setDefault', { response: NoData, query: ProjectIdQuery }, async ({ query, user, db }) => {
    const m = await requireMember(db, user.userId, query.projectId)
    // Only a worksite with status 1 can become the default; finishing sets 0 and restoring sets 1.
    if (m.project.status !== 1) throw new ApiError(400, MSG_FINISHED)
    await setDefaultProject(db, user.userId, m.projectId)
    return null
  })

  defineOp(app, 'project/updateInfo', { response: NoData, body: WorksiteUpdateInfoBody }, async ({ body, user, db }) => {
    // A manager may edit, whereas finishing, restoring and deleting ask for the owner.
    const m = await requireManager(db, user.userId, body.projectId)
    const projectName = body.projectName.trim()
    if (projectName === '') throw new ApiError(400, '请输入工地名称')
    // Every refusal comes before the first write: a refused request changes nothing.
    if (body.isDefault === 1 && m.project.status !== 1) throw new ApiError(400, MSG_FINISHED)
    await updateProject(db, m.projectId, {
      projectName,
      address: body.address,
      addressDetail: body.addressDetail,
      lon: body.lon,
      lat: body.lat,
    })
    // Three cases: 1 makes this the default, 0 gives the default up if this worksite holds it, and
    // a missing value leaves the default alone.
    if (body.isDefault === 1) {
      await setDefaultProject(db, user.userId, m.projectId)
    } else if (body.isDefault === 0 && (await liveDefault(db, user.userId)) === m.projectId) {
      // Switched off on the default worksite: another active one takes its place when there is one.
      const before = m.projectId
      await moveDefaultsAway(db, before, user.userId)
      // Must follow the move, as it reads the result: if no default is left, this worksite is put
      // back, so switching off the only candidate has no lasting effect.
      if ((await liveDefault(db, user.userId)) === null) await setDefaultProject(db, user.userId, before)
    }
    return null
  })

  defineOp(app, 'project/finish', { response: NoData, query: ProjectIdQuery }, async ({ query, user, db }) => {
    const m = await requireOwner(db, user.userId, query.projectId)
    await setProjectStatus(db, m.projectId, 0)
    return null
  })

  defineOp(app, 'project/restore', { response: NoData, query: ProjectIdQuery }, async ({ query, user, db }) => {
    const m = await requireOwner(db, user.userId, query.projectId)
    await setProjectStatus(db, m.projectId, 1)
    return null
  })

  defineOp(app, 'project/delete', { response: NoData, query: ProjectIdQuery }, async ({ query, user, db }) => {
    const m = await requireOwner(db, user.userId, query.projectId)
    await deleteProject(db, m.projectId)
    return null
  })

  defineOp(app, 'project/worker/projectOwnerWorkerInfo', { response: WorkerInfoOrCardReply, query: ProjectIdQuery }, async ({ query, body, user, db }) => {
    const m = await findMembership(db, user.userId, query.projectId)
    if (m !== null) {
      const own = await memberInfo(db, m.projectId, { projectWorkerId: m.projectWorkerId })
      // A member without an entry of his own falls through to the owner's, returned in full
      // because m is not null.
      if (own !== null) return own
    } else {
      const invitation = await findInvitation(db, presentedToken(query, body), query.projectId, user.userId)
      if (invitation === null) await requireMember(db, user.userId, query.projectId)
    }
    const owner = await ownerInfo(db, query.projectId)
    if (owner === null) throw new ApiError(CODE_NOT_FOUND, MSG_NOT_FOUND)
    // A card holder sees whose worksite it is, not the owner's mobile or identity pictures.
    return m === null ? cardView(owner, false) : owner
  })
}
