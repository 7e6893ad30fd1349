import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { AdvantageTagListReply } from '@tallimo/contract'
import { defineOp } from '../http/route'
import { configsOfKind } from '../repos/job-configs'

const ConfigKindQuery = Type.Object({ type: Type.Integer({ minimum: 1, maximum: 5 }) })

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  // The work-advantage tags a CV may carry, one kind at a time.
  defineOp(app, 'jobCategory/queryConfigInfo', { query: ConfigKindQuery, response: AdvantageTagListReply }, async ({ query, db }) =>
    configsOfKind(db, query.type),
  )
}
