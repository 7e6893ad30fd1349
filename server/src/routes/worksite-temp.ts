import { TempProjectAddBody, TempProjectReply } from '@tallimo/contract'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index'
import { ApiError, CODE_BAD_REQUEST, CODE_NOT_FOUND, defineOp } from '../http/route'
import { requireMember } from '../repos/access'
import { projectRecord } from '../repos/projects'
import { createTempProject, finishExpiredTemps, MAX_TEMPS_PER_DAY, tempDay, today } from '../repos/temp-projects'

const ProjectIdQuery = Type.Object({ projectId: Type.Integer({ minimum: 1 }) })

async function tempRecord(db: Db, userId: number, projectId: number) {
  const m = await requireMember(db, userId, projectId)
  const day = await tempDay(db, projectId)
  if (day === undefined) throw new ApiError(CODE_NOT_FOUND, '不是临时工地')
  return { ...(await projectRecord(db, m)), tempDay: day }
}

export default async function worksiteTempRoutes(app: FastifyInstance): Promise<void> {
  // Makes a worksite for today's quick record, led by the caller; his default stays as it is.
  defineOp(app, 'project/addTemp', { body: TempProjectAddBody, response: TempProjectReply }, async ({ body, user, db }) => {
    await finishExpiredTemps(db, user.userId)
    const name = (body.projectName ?? '').trim() || `临时工地${today()}`
    const projectId = await createTempProject(db, user.userId, name, body.settleType ?? 10)
    if (projectId === null) throw new ApiError(CODE_BAD_REQUEST, `每天最多新建${MAX_TEMPS_PER_DAY}个临时工地，请明天再试`)
    return tempRecord(db, user.userId, projectId)
  })

  // One temporary worksite, for its crew only; a day that is over shows it finished.
  defineOp(app, 'project/tempBasicInfo', { query: ProjectIdQuery, response: TempProjectReply }, async ({ query, user, db }) => {
    const m = await requireMember(db, user.userId, query.projectId)
    await finishExpiredTemps(db, m.project.userId)
    return tempRecord(db, user.userId, query.projectId)
  })
}
