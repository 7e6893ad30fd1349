import fs from 'node:fs'
import {
  ExcelAllProjectAllWorksBody,
  ExcelAllProjectCurWorkBody,
  ExcelCurProjectAllWorksBody,
  ExcelCurProjectCurWorkBody,
} from '@tallimo/contract/schemas'
import { ExcelPathReply } from '@tallimo/contract/replies/statement'
import type { FastifyInstance } from 'fastify'
import { defineOp } from '../http/route'
import { createExport, EXPORTS_PREFIX, exportFile, sweepExports } from '../repos/exports'
import { projectName, workerName, writeCrewReport, writePersonReport } from '../repos/statement'
import { resolveScope } from '../repos/totals'
import { refuse } from '../rules/errors'
import { parsePeriod, type Period } from '../rules/period'

// The four spreadsheets of the export page. The scope is checked by the same rule as every totals
// request (resolveScope): kind 2 is the caller's own worksites, kinds 1, 3 and 4 need his right to
// that worksite, crew member or worker.

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** A report covers one calendar year (the page asks year by year). */
function yearPeriod(body: { startTime: string; endTime: string }): { period: Period; year: number } {
  const period = parsePeriod(body)
  const from = period.from as string
  const to = period.to as string
  if (from.slice(0, 4) !== to.slice(0, 4)) refuse('导出时间须在同一年内')
  if (from > to) refuse('开始时间不能晚于结束时间')
  return { period, year: Number(from.slice(0, 4)) }
}

export default async function statementRoutes(app: FastifyInstance): Promise<void> {
  const settings = app.settings

  defineOp(app, 'excel/generateCurProjectAllWorksExcel', { body: ExcelCurProjectAllWorksBody, response: ExcelPathReply }, async ({ body, user, db }) => {
    const { period, year } = yearPeriod(body)
    const scope = await resolveScope(db, user.userId, { projectId: body.projectId })
    const title = `${await projectName(db, body.projectId)}所有工人统计报表`
    return { path: await createExport(settings, (wb) => writeCrewReport(db, wb, scope, period, { title, year })) }
  })

  defineOp(app, 'excel/generateAllProjectAllWorksExcel', { body: ExcelAllProjectAllWorksBody, response: ExcelPathReply }, async ({ body, user, db }) => {
    const { period, year } = yearPeriod(body)
    const scope = await resolveScope(db, user.userId, { userId: user.userId })
    return { path: await createExport(settings, (wb) => writeCrewReport(db, wb, scope, period, { title: '所有工地工人报表', year })) }
  })

  defineOp(app, 'excel/generateCurProjectCurWorkExcel', { body: ExcelCurProjectCurWorkBody, response: ExcelPathReply }, async ({ body, user, db }) => {
    const { period, year } = yearPeriod(body)
    // The crew record must belong to the worksite sent; resolveScope refuses any other.
    const scope = await resolveScope(db, user.userId, { projectId: body.projectId, projectWorkerId: body.projectWorkerId })
    const head = { title: `${await projectName(db, body.projectId)}报表`, year, workerName: await workerName(db, { projectWorkerId: body.projectWorkerId }) }
    return { path: await createExport(settings, (wb) => writePersonReport(db, wb, scope, period, head)) }
  })

  defineOp(app, 'excel/generateAllProjectCurWorkExcel', { body: ExcelAllProjectCurWorkBody, response: ExcelPathReply }, async ({ body, user, db }) => {
    const { period, year } = yearPeriod(body)
    const scope = await resolveScope(db, user.userId, { workerId: body.workerId })
    const head = { title: '所有工地报表', year, workerName: await workerName(db, { workerId: body.workerId }) }
    return { path: await createExport(settings, (wb) => writePersonReport(db, wb, scope, period, head)) }
  })

  // The generated files. The random name is the right to read one; nothing else under this prefix
  // is served, and an expired file is removed on the spot.
  app.get<{ Params: { name: string } }>(`${EXPORTS_PREFIX}:name`, async (req, reply) => {
    const found = await exportFile(settings, req.params.name)
    if (found === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .header('Content-Type', XLSX)
      .header('Content-Length', String(found.size))
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', `attachment; filename="${req.params.name}"`)
      .send(fs.createReadStream(found.file))
  })

  // Files nobody fetched go too.
  let sweeper: NodeJS.Timeout | null = null
  app.addHook('onReady', async () => {
    sweeper = setInterval(() => void sweepExports(settings), Math.min(settings.exportTtlSeconds, 300) * 1000)
    sweeper.unref()
  })
  app.addHook('onClose', async () => {
    if (sweeper !== null) clearInterval(sweeper)
  })
}
