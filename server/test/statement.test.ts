import fs from 'node:fs'
import path from 'node:path'
import ExcelJS from 'exceljs'
import type { InviteTokenReply, Project, WorkerInfo } from '@tallimo/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowText } from '../src/db/index'
import { exportsDir } from '../src/repos/exports'
import { call, makeApp, signIn, type SignedIn } from './helpers'

// A leader with a units worksite (300 元 a unit, 40 元 an overtime hour) and an hours worksite
// (25 元 an hour). W works on both, M only on the units worksite; days and payments in 2024, one day
// of W's own book, and one record of 2023 that no 2024 report may count.
let app: FastifyInstance
let leader: SignedIn
let worker: SignedIn
let stranger: SignedIn
let unitsSite: number
let hoursSite: number
let wUnits: number
let wHours: number
let mUnits: number
let workerId: number

const year = { startTime: '2024-01-01 00:00:00', endTime: '2024-12-31 23:59:59' }

async function ok<T>(reply: Promise<{ code: number; msg: string; data: T }>): Promise<T> {
  const r = await reply
  expect(r.code, r.msg).toBe(200)
  return r.data
}

async function site(name: string, settleType: 10 | 20): Promise<number> {
  return (await ok(call<Project>(app, 'project/add', { projectName: name, settleType, userRole: 1, isDefault: 1 }, leader.headers))).projectId
}

async function join(projectId: number, who: SignedIn, name: string): Promise<number> {
  const { inviteToken } = await ok(call<InviteTokenReply>(app, 'project/worker/inviteToken', { projectId, type: 2 }, leader.headers))
  await ok(call(app, 'project/worker/inviteWorker', { projectId, workerName: name, inviteToken }, who.headers))
  return (await ok(call<WorkerInfo>(app, 'project/worker/projectOwnerWorkerInfo', {}, who.headers, { projectId }))).projectWorker.projectWorkerId
}

interface Work {
  recordType?: 1 | 2
  curWork?: number
  curTime?: number
  curOverWork?: number
  curOverTime?: number
  curOverSettleType?: 10 | 20
  curPrice?: number
  curRemark?: string
}

async function addWork(projectId: number, pw: number, day: string, w: Work, side: 1 | 2 = 1, by = leader) {
  const now = nowText()
  await app.db
    .insertInto('workRecords')
    .values({ projectId, projectWorkerId: pw, recordType: w.recordType ?? 1, recordTime: day, ...w, recordUserId: by.userId, curRecordUserId: by.userId, side, createTime: now, updateTime: now })
    .execute()
}

const pay = (projectId: number, pw: number, price: number, recordTime: string) =>
  ok(call(app, 'accontRecord/addSalary', { projectId, price, recordTime, remark: '', remarkImgs: [], projectWorkerIds: [pw] }, leader.headers))

async function generate(op: string, body: Record<string, unknown>, who: SignedIn = leader): Promise<{ path: string; book: ExcelJS.Workbook }> {
  const { path: filePath } = await ok(call<{ path: string }>(app, `excel/${op}`, body, who.headers))
  const res = await app.inject({ method: 'GET', url: filePath })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toContain('spreadsheetml')
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
  return { path: filePath, book }
}

/** The rows of a sheet below its title and head, as plain arrays. */
function rows(book: ExcelJS.Workbook, name: string): unknown[][] {
  const ws = book.getWorksheet(name)
  expect(ws, name).toBeDefined()
  const out: unknown[][] = []
  ws?.eachRow((r, n) => {
    if (n > 2) out.push((r.values as unknown[]).slice(1))
  })
  return out
}

const stat = <T>(p: string, body: Record<string, unknown>, who: SignedIn = leader) => ok(call<T>(app, `projectStatistics/${p}`, body, who.headers))

beforeAll(async () => {
  app = await makeApp()
  leader = await signIn(app)
  worker = await signIn(app)
  stranger = await signIn(app)
  const mate = await signIn(app)
  unitsSite = await site('一号楼', 10)
  hoursSite = await site('二号楼', 20)
  wUnits = await join(unitsSite, worker, '王五')
  wHours = await join(hoursSite, worker, '王五')
  mUnits = await join(unitsSite, mate, '李四')
  await app.db.updateTable('projectWorkers').set({ workPrice: 30000, timePrice: 4000 }).where('projectId', '=', unitsSite).execute()
  await app.db.updateTable('projectWorkers').set({ workPrice: 20000, timePrice: 2500 }).where('projectWorkerId', '=', wHours).execute()
  workerId = (await ok(call<WorkerInfo>(app, 'project/worker/projectOwnerWorkerInfo', {}, worker.headers, { projectId: unitsSite }))).projectWorker.workerId

  await addWork(unitsSite, wUnits, '2023-12-30', { curWork: 100 })
  await addWork(unitsSite, wUnits, '2024-02-29', { curWork: 100 })
  await addWork(unitsSite, wUnits, '2024-03-05', { curWork: 100, curOverTime: 200, curOverSettleType: 20, curRemark: '搬砖' })
  await addWork(unitsSite, wUnits, '2024-03-02', { curWork: 50, curOverWork: 50, curOverSettleType: 10 })
  // One record per side, member and day: the piece work stands on a day of its own.
  await addWork(unitsSite, wUnits, '2024-03-08', { recordType: 2, curPrice: 8000 })
  // One third of a unit three times: the wage is rounded once per member, not per record.
  for (const d of ['2024-03-10', '2024-03-11', '2024-03-12']) await addWork(unitsSite, mUnits, d, { curWork: 33 })
  await addWork(hoursSite, wHours, '2024-03-05', { curTime: 800, curOverTime: 150 })
  await addWork(unitsSite, wUnits, '2024-03-06', { curWork: 100 }, 2, worker)
  await pay(unitsSite, wUnits, 100, '2024-03-05')
  await pay(unitsSite, wUnits, 50.5, '2024-03-05')
  await pay(hoursSite, wHours, 30, '2024-03-07')
  await pay(unitsSite, mUnits, 10, '2024-04-01')
})

afterAll(async () => {
  await app.close()
})

describe('spreadsheets agree with the wage pages', () => {
  it('one crew member on a worksite: months, year and days as the yearly totals and the bill give them', async () => {
    const { book } = await generate('generateCurProjectCurWorkExcel', { projectId: unitsSite, projectWorkerId: wUnits, ...year })
    const scope = { projectWorkerId: wUnits, ...year }
    const salary = (await stat<{ total_salary: number }>('queryTotalSalary', scope)).total_salary
    const paid = (await stat<{ total_settle_price: number }>('queryTotalSettleSalary', scope)).total_settle_price
    const months = await stat<{ record_date: string; total_work: number; total_time: number; total_income: number; total_pay: number }[]>('queryEveryProjectSalaryAndWorkAndTime', scope)

    const sheet = rows(book, '按月汇总')
    // 月份, 点工, 加班(工), 工时, 加班(时), 包工, 工资, 已付, 剩余
    expect(sheet.map((r) => r[0])).toEqual([...months.map((m) => m.record_date), '全年合计'])
    for (const [i, m] of months.entries()) {
      const r = sheet[i] as number[]
      expect(r[1] + r[2]).toBeCloseTo(m.total_work)
      expect(r[3] + r[4]).toBeCloseTo(m.total_time)
      expect([r[6], r[7]]).toEqual([m.total_income, m.total_pay])
    }
    expect(sheet.at(-1)).toEqual(['全年合计', 2.5, 0.5, 0, 2, 80, salary, paid, salary - paid])
    expect(salary).toBe(2.5 * 300 + 0.5 * 300 + 2 * 40 + 80)

    const bill = await stat<{ workRecordList: { record_time: string; project_id: number; cur_work: number; cur_price: number }[] }>('queryEveryProjectInfoByWorker', { workerId, ...year })
    const days = rows(book, '每日明细')
    // The bill covers both worksites; the crew member's report only this one, the same lines.
    const billLines = bill.workRecordList.filter((r) => r.project_id === unitsSite).map((r) => [r.record_time.slice(0, 10), r.cur_work, r.cur_price])
    expect(days.filter((r) => r[7] === 0).map((r) => [r[0], r[2], r[6]])).toEqual(billLines)
    expect(days).toContainEqual(['2024-03-05', '一号楼', 1, 0, 0, 2, 0, 0, '搬砖'])
    expect(days).toContainEqual(['2024-03-05', '一号楼', 0, 0, 0, 0, 0, 150.5])
  })

  it('one worker on all worksites: the totals of the worker scope', async () => {
    const { book } = await generate('generateAllProjectCurWorkExcel', { workerId, ...year })
    const scope = { workerId, ...year }
    const salary = (await stat<{ total_salary: number }>('queryTotalSalary', scope)).total_salary
    const paid = (await stat<{ total_settle_price: number }>('queryTotalSettleSalary', scope)).total_settle_price
    const total = rows(book, '按月汇总').at(-1) as number[]
    expect([total[6], total[7], total[8]]).toEqual([salary, paid, salary - paid])
    expect(salary).toBe(1060 + 9.5 * 25)
    expect(book.getWorksheet('按月汇总')?.getRow(1).getCell(1).value).toBe('所有工地报表  王五  2024年')
  })

  it('all crew members: one line each as the reconciliation list, month totals, and the whole', async () => {
    const { book } = await generate('generateCurProjectAllWorksExcel', { projectId: unitsSite, ...year })
    const list = await ok(
      call<{ items: { project_worker_id: number; total_work: number; total_salary: number; total_settle_salary: number }[] }>(
        app,
        'projectStatistics/queryEveryProjectWorkerWorkAndTimeAndSalary',
        { projectId: unitsSite, start: -1, count: 100, ...year },
        leader.headers,
      ),
    )
    const yearly = rows(book, '全年合计')
    const byName = new Map(yearly.map((r) => [r[1], r as number[]]))
    const w = list.items.find((i) => i.project_worker_id === wUnits)
    const m = list.items.find((i) => i.project_worker_id === mUnits)
    expect(byName.get('王五')?.slice(7, 9)).toEqual([w?.total_salary, w?.total_settle_salary])
    expect((byName.get('王五')?.[2] as number) + (byName.get('王五')?.[3] as number)).toBe(w?.total_work)
    expect(byName.get('李四')?.slice(7, 10)).toEqual([m?.total_salary, 10, (m?.total_salary ?? 0) - 10])
    expect(m?.total_salary).toBe(297)
    const sumSalary = list.items.reduce((s, i) => s + i.total_salary, 0)
    expect(yearly.at(-1)?.[0]).toBe('合计')
    expect(yearly.at(-1)?.[7]).toBeCloseTo(sumSalary)

    const monthly = rows(book, '按月明细')
    expect(monthly.map((r) => r[0])).toEqual(['2024-02', '2024-02 合计', '2024-03', '2024-03', '2024-03 合计', '2024-04', '2024-04 合计'])
    expect(monthly.find((r) => r[0] === '2024-04')?.slice(1, 3)).toEqual(['一号楼', '李四'])
  })

  it("all worksites: the caller's own crews only", async () => {
    const { book } = await generate('generateAllProjectAllWorksExcel', year)
    const names = rows(book, '全年合计').map((r) => `${r[0]}/${r[1]}`)
    expect(names).toContain('一号楼/王五')
    expect(names).toContain('二号楼/王五')
    expect(names).toContain('一号楼/李四')
    // A worker's all-worksites report has none of the leader's crew.
    const own = await generate('generateAllProjectAllWorksExcel', year, worker)
    expect(rows(own.book, '全年合计').map((r) => r[0])).toEqual(['合计'])
  })
})

describe('who may export what', () => {
  it.each([
    ['a stranger, a worksite', 'generateCurProjectAllWorksExcel', () => ({ projectId: unitsSite }), () => stranger, 403],
    ['a crew record of another worksite', 'generateCurProjectCurWorkExcel', () => ({ projectId: hoursSite, projectWorkerId: wUnits }), () => leader, 404],
    ["a worker, a mate's crew record", 'generateCurProjectCurWorkExcel', () => ({ projectId: unitsSite, projectWorkerId: mUnits }), () => worker, 403],
    ["a stranger, someone's worker", 'generateAllProjectCurWorkExcel', () => ({ workerId }), () => stranger, 403],
    ['two years at once', 'generateAllProjectAllWorksExcel', () => ({ startTime: '2023-01-01 00:00:00' }), () => leader, 400],
  ])('refuses %s', async (_what, op, extra, who, code) => {
    const r = await call(app, `excel/${op}`, { ...year, ...extra() }, who().headers)
    expect(r.code).toBe(code)
    expect(r.data).toBeNull()
  })
})

describe('the generated files', () => {
  it('are served under unguessable names only, and are gone once expired', async () => {
    const { path: filePath } = await generate('generateCurProjectCurWorkExcel', { projectId: unitsSite, projectWorkerId: wUnits, ...year })
    expect(filePath).toMatch(/^\/files\/excel\/[0-9a-f]{32}\.xlsx$/)
    const file = path.join(exportsDir(app.settings), path.basename(filePath))
    const past = new Date(Date.now() - (app.settings.exportTtlSeconds + 5) * 1000)
    fs.utimesSync(file, past, past)
    expect((await app.inject({ method: 'GET', url: filePath })).statusCode).toBe(404)
    expect(fs.existsSync(file)).toBe(false)

    // A file in the folder that is not one of ours, and names that try to leave it, are never served.
    fs.writeFileSync(path.join(exportsDir(app.settings), 'notes.xlsx'), 'x')
    for (const url of ['/files/excel/notes.xlsx', '/files/excel/..%2Ftallimo.sqlite', `/files/excel/${'a'.repeat(32)}.xlsx`]) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})

describe('the attendance sheet', () => {
  const march = { startTime: '2024-03-01 00:00:00', endTime: '2024-03-31 23:59:59' }

  it('gives the month day by day, with the loans of each day summed', async () => {
    const d = await stat<{ workRecords: { recordTime: string; curWork: number; curOverTime: number; curPrice: number; curRemark: string; overSettleType: number }[]; accountRecords: unknown[] }>(
      'queryEveryDayDetailInfo',
      { projectId: unitsSite, projectWorkerId: wUnits, ...march },
    )
    expect(d.workRecords.map((r) => [r.recordTime.slice(0, 10), r.curWork, r.curOverTime, r.curPrice, r.curRemark])).toEqual([
      ['2024-03-02', 0.5, 0, 0, ''],
      ['2024-03-05', 1, 2, 0, '搬砖'],
      ['2024-03-08', 0, 0, 80, ''],
    ])
    expect(d.accountRecords).toEqual([{ recordTime: '2024-03-05', curPrice: 150.5 }])
    // The member reads his own book of the same month.
    const own = await stat<{ workRecords: { recordTime: string }[] }>('queryEveryDayDetailInfo', { projectId: unitsSite, projectWorkerId: wUnits, ...march }, worker)
    expect(own.workRecords.map((r) => r.recordTime.slice(0, 10))).toEqual(['2024-03-06'])
  })

  it('keeps day work and overtime apart in the totals, and sends the month\'s loans summed beside them', async () => {
    // The loan total is the sum of the loans the sheet lists for the month (150.5 on 5 March).
    expect(await stat('queryProjectWorkerTotalWork', { projectWorkerId: wUnits, ...march })).toEqual({ total_work: 1.5, total_over_work: 0.5, total_time: 0, total_over_time: 2, total_settle_price: 150.5 })
    expect(await stat('queryProjectWorkerTotalWork', { projectWorkerId: wHours, ...march })).toEqual({ total_work: 0, total_over_work: 0, total_time: 8, total_over_time: 1.5, total_settle_price: 30 })
    expect(await stat('queryProjectWorkerTotalWork', { projectWorkerId: wUnits, startTime: '2024-05-01 00:00:00', endTime: '2024-05-31 23:59:59' })).toEqual({
      total_work: 0,
      total_over_work: 0,
      total_time: 0,
      total_over_time: 0,
      total_settle_price: 0,
    })
  })

  it("refuses another member's sheet and a crew record of another worksite", async () => {
    expect((await call(app, 'projectStatistics/queryEveryDayDetailInfo', { projectId: unitsSite, projectWorkerId: mUnits, ...march }, worker.headers)).code).toBe(403)
    expect((await call(app, 'projectStatistics/queryEveryDayDetailInfo', { projectId: hoursSite, projectWorkerId: wUnits, ...march }, leader.headers)).code).toBe(404)
    expect((await call(app, 'projectStatistics/queryProjectWorkerTotalWork', { projectWorkerId: wUnits, ...march }, stranger.headers)).code).toBe(403)
  })
})
