import path from 'node:path'
import ExcelJS from 'exceljs'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { nowText } from '../src/db/index'
import { exportsDir } from '../src/repos/exports'
import { call, makeApp, signIn, type SignedIn } from './helpers'

// Every view of the same side, member and period gives the same figures. The fixture has two
// worksites (one by units, one by hours), overtime, piece work, payments booked by the owner, by a
// partner and by the worker himself, a record that was changed and one that was deleted. A view
// that shows days or money joins the table below.

vi.mock('../src/clock', async (load) => ({ ...(await load<typeof import('../src/clock')>()), today: () => '2024-03-31' }))

let app: FastifyInstance
let owner: SignedIn
let partner: SignedIn
let worker: SignedIn
const site = { A: 0, B: 0 }
const pw = { A: 0, B: 0 }
let workerId = 0

/** The figures a view shows, each where the view has it. `allWork`/`allTime` count overtime in. */
interface Figures {
  work: number
  overWork: number
  time: number
  overTime: number
  allWork: number
  allTime: number
  piece: number
  wage: number
  paid: number
  left: number
}

type Scope = 'A' | 'B' | 'all'
type Side = 'leader' | 'worker'

// By hand, from the fixture below.
// A (units, 300/工, 50/时): the leader's book of the worker: 1工 + 0.5工 overtime (3-04), piece 200 (3-05),
// 3-06 changed from 1工 to 0.5工 + 2时 overtime, 3-07 deleted, and 1工 on 4-02, after today, stored
// before days after today were refused; paid 500 (owner) + 100 (partner).
// His own book: 1工 (3-04), 1工 (3-08); he booked 500 himself (and a 30 he deleted).
// B (hours, 25/时): the leader's 8时 + 2时 overtime, paid 50; his own 8时.
const EXPECTED: Record<Side, Record<Scope, Figures>> = {
  leader: {
    A: { work: 2.5, overWork: 0.5, time: 0, overTime: 2, allWork: 3, allTime: 2, piece: 200, wage: 1200, paid: 600, left: 600 },
    B: { work: 0, overWork: 0, time: 8, overTime: 2, allWork: 0, allTime: 10, piece: 0, wage: 250, paid: 50, left: 200 },
    all: { work: 2.5, overWork: 0.5, time: 8, overTime: 4, allWork: 3, allTime: 12, piece: 200, wage: 1450, paid: 650, left: 800 },
  },
  worker: {
    A: { work: 2, overWork: 0, time: 0, overTime: 0, allWork: 2, allTime: 0, piece: 0, wage: 600, paid: 500, left: 100 },
    B: { work: 0, overWork: 0, time: 8, overTime: 0, allWork: 0, allTime: 8, piece: 0, wage: 200, paid: 0, left: 200 },
    all: { work: 2, overWork: 0, time: 8, overTime: 0, allWork: 2, allTime: 8, piece: 0, wage: 800, paid: 500, left: 300 },
  },
}

const YEAR = { startTime: '2024-01-01 00:00:00', endTime: '2024-12-31 23:59:59' }

async function ok<T>(who: SignedIn, op: string, body: unknown, query?: Record<string, string | number>): Promise<T> {
  const res = await call<T>(app, op, body, who.headers, query)
  if (res.code !== 200) throw new Error(`${op}: ${res.code} ${res.msg}`)
  return res.data
}

async function member(projectId: number, userId: number, name: string, flags: { isOwner?: 1; isPattern?: 1 }, prices: [number, number]) {
  const now = nowText()
  const w = await app.db.insertInto('workers').values({ createUserId: owner.userId, workerName: name, userId, createTime: now }).returning('workerId').executeTakeFirstOrThrow()
  const made = await app.db
    .insertInto('projectWorkers')
    .values({ projectId, workerId: w.workerId, userId, userRole: flags.isOwner || flags.isPattern ? 1 : 2, isOwner: flags.isOwner ?? 0, isPattern: flags.isPattern ?? 0, workPrice: prices[0], timePrice: prices[1], createTime: now })
    .returning(['projectWorkerId', 'workerId'])
    .executeTakeFirstOrThrow()
  return made
}

async function worksite(name: string, settleType: 10 | 20) {
  const p = await app.db.insertInto('projects').values({ userId: owner.userId, projectName: name, settleType, createTime: nowText() }).returning('projectId').executeTakeFirstOrThrow()
  return p.projectId
}

type Made = { workRecord: { workRecordId: number } }[]

async function record(who: SignedIn, s: 'A' | 'B', day: string, figures: Record<string, unknown>): Promise<number> {
  const body = { projectId: site[s], projectWorkerIds: [pw[s]], recordType: 1, overSettleType: 0, recordTime: day, imgs: [], remark: '', ...figures }
  return (await ok<Made>(who, 'workRecord/add', body))[0].workRecord.workRecordId
}

async function pay(who: SignedIn, s: 'A' | 'B', day: string, price: number) {
  await ok(who, 'accontRecord/addSalary', { projectId: site[s], projectWorkerIds: [pw[s]], price, recordTime: day, remark: '', remarkImgs: [] })
}

beforeAll(async () => {
  app = await makeApp()
  owner = await signIn(app)
  partner = await signIn(app)
  worker = await signIn(app)
  site.A = await worksite('一号楼', 10)
  site.B = await worksite('二号楼', 20)
  await member(site.A, owner.userId, '老王', { isOwner: 1 }, [0, 0])
  await member(site.A, partner.userId, '老李', { isPattern: 1 }, [0, 0])
  await member(site.B, owner.userId, '老王', { isOwner: 1 }, [0, 0])
  const a = await member(site.A, worker.userId, '小张', {}, [30000, 5000])
  pw.A = a.projectWorkerId
  workerId = a.workerId
  const b = await app.db
    .insertInto('projectWorkers')
    .values({ projectId: site.B, workerId, userId: worker.userId, userRole: 2, workPrice: 20000, timePrice: 2500, createTime: nowText() })
    .returning('projectWorkerId')
    .executeTakeFirstOrThrow()
  pw.B = b.projectWorkerId

  // The leader's book.
  await record(owner, 'A', '2024-03-04', { work: 1, overSettleType: 10, overWork: 0.5 })
  await record(partner, 'A', '2024-03-05', { recordType: 2, price: 200 })
  const changed = await record(owner, 'A', '2024-03-06', { work: 1 })
  await ok(owner, 'workRecord/update', { workRecordId: changed, work: 0.5, overSettleType: 20, overTime: 2 })
  const gone = await record(owner, 'A', '2024-03-07', { work: 1 })
  await ok(owner, 'workRecord/delete', undefined, { workRecordId: gone })
  const now = nowText()
  await app.db
    .insertInto('workRecords')
    .values({ projectId: site.A, projectWorkerId: pw.A, recordType: 1, recordTime: '2024-04-02', curWork: 100, recordUserId: owner.userId, curRecordUserId: owner.userId, side: 1, createTime: now, updateTime: now })
    .execute()
  await record(owner, 'B', '2024-03-04', { time: 8, overSettleType: 20, overTime: 2 })
  await pay(owner, 'A', '2024-03-10', 500)
  await pay(partner, 'A', '2024-03-11', 100)
  await pay(owner, 'B', '2024-03-10', 50)

  // His own book: the same 3-04 differs from the leader's, the same 500 booked again.
  await record(worker, 'A', '2024-03-04', { work: 1 })
  await record(worker, 'A', '2024-03-08', { work: 1 })
  await record(worker, 'B', '2024-03-04', { time: 8 })
  await pay(worker, 'A', '2024-03-10', 500)
  await pay(worker, 'A', '2024-03-12', 30)
  const own = await app.db.selectFrom('accountRecords').select('accountRecordId').where('curPrice', '=', 3000).executeTakeFirstOrThrow()
  await ok(worker, 'accontRecord/delete', undefined, { accountRecordId: own.accountRecordId })
})

afterAll(async () => {
  await app.close()
})

// ---- how each view is read ----

const sum = <T>(rows: T[], f: (r: T) => number) => Math.round(rows.reduce((n, r) => n + f(r), 0) * 100) / 100

interface WorkRow {
  curWork: number
  curOverWork: number
  curTime: number
  curOverTime: number
  curPrice: number
  recordType: number
}

async function exportCells(who: SignedIn, op: string, body: Record<string, unknown>, sheetName: string, totalLabel: string): Promise<Partial<Figures>> {
  const { path: served } = await ok<{ path: string }>(who, op, { ...body, ...YEAR })
  const wb = new ExcelJS.Workbook()
  await wb.xlsx.readFile(path.join(exportsDir(app.settings), path.basename(served)))
  const ws = wb.getWorksheet(sheetName)
  let found: Partial<Figures> | null = null
  ws?.eachRow((row) => {
    const values = (row.values as unknown[]).slice(1)
    if (values[0] !== totalLabel) return
    // The figures are the last eight cells of the line.
    const [work, overWork, time, overTime, piece, wage, paid, left] = values.slice(-8).map(Number)
    found = { work, overWork, time, overTime, piece, wage, paid, left }
  })
  if (found === null) throw new Error(`${op}: no line ${totalLabel}`)
  return found
}

/** `keyless`: the worker cannot ask this view for the leader's book of himself. */
type View = { name: string; scopes: Scope[]; sides: Side[]; keyless?: true; read: (who: SignedIn, s: Scope, side: Side) => Promise<Partial<Figures>> }

const scopeOf = (s: Scope) => (s === 'all' ? { workerId } : { projectWorkerId: pw[s] })
/** The worker asks for the leader's figures of himself with the checking cards' key. */
const asked = (side: Side) => (side === 'leader' ? { leaderBook: 1 } : {})

const VIEWS: View[] = [
  {
    name: 'statistics totals',
    scopes: ['A', 'B', 'all'],
    sides: ['leader', 'worker'],
    read: async (who, s, side) => {
      const b = { ...scopeOf(s), ...YEAR, ...asked(side) }
      const w = await ok<{ total_work: number; total_time: number }>(who, 'projectStatistics/queryTotalWorkAndTimeAndPrice', b)
      const wage = await ok<{ total_salary: number }>(who, 'projectStatistics/queryTotalSalary', b)
      const paid = await ok<{ total_settle_price: number }>(who, 'projectStatistics/queryTotalSettleSalary', b)
      return { allWork: w.total_work, allTime: w.total_time, wage: wage.total_salary, paid: paid.total_settle_price, left: wage.total_salary - paid.total_settle_price }
    },
  },
  {
    name: 'attendance sheet',
    scopes: ['A', 'B'],
    sides: ['leader', 'worker'],
    read: async (who, s, side) => {
      const b = { projectId: site[s as 'A'], projectWorkerId: pw[s as 'A'], ...YEAR, ...asked(side) }
      const d = await ok<{ workRecords: WorkRow[]; accountRecords: { curPrice: number }[] }>(who, 'projectStatistics/queryEveryDayDetailInfo', b)
      const t = await ok<{ total_work: number; total_over_work: number; total_time: number; total_over_time: number }>(who, 'projectStatistics/queryProjectWorkerTotalWork', {
        projectWorkerId: pw[s as 'A'],
        ...YEAR,
        ...asked(side),
      })
      const day = d.workRecords.filter((r) => r.recordType !== 2)
      expect([sum(day, (r) => r.curWork), sum(day, (r) => r.curOverWork), sum(day, (r) => r.curTime), sum(day, (r) => r.curOverTime)]).toEqual([
        t.total_work,
        t.total_over_work,
        t.total_time,
        t.total_over_time,
      ])
      return {
        work: t.total_work,
        overWork: t.total_over_work,
        time: t.total_time,
        overTime: t.total_over_time,
        piece: sum(d.workRecords.filter((r) => r.recordType === 2), (r) => r.curPrice),
        paid: sum(d.accountRecords, (r) => r.curPrice),
      }
    },
  },
  {
    name: 'bill days',
    scopes: ['A', 'B', 'all'],
    sides: ['leader', 'worker'],
    read: async (who, s, side) => {
      const d = await ok<{ workRecordList: { cur_work: number; cur_over_work: number; cur_time: number; cur_over_time: number; cur_price: number }[]; accountRecordList: { price: number }[] }>(
        who,
        'projectStatistics/queryEveryProjectInfoByWorker',
        { ...scopeOf(s), ...YEAR, ...asked(side) },
      )
      const r = d.workRecordList
      return {
        work: sum(r, (x) => x.cur_work),
        overWork: sum(r, (x) => x.cur_over_work),
        time: sum(r, (x) => x.cur_time),
        overTime: sum(r, (x) => x.cur_over_time),
        piece: sum(r, (x) => x.cur_price),
        paid: sum(d.accountRecordList, (x) => x.price),
      }
    },
  },
  {
    name: 'bill worksite blocks',
    scopes: ['A', 'B', 'all'],
    sides: ['leader', 'worker'],
    read: async (who, s, side) => {
      const d = await ok<{ workRecordList: { total_price: number }[]; accountRecordList: { total_settle_salary: number }[] }>(who, 'projectStatistics/queryEveryProjectInfo', {
        ...scopeOf(s),
        ...YEAR,
        ...asked(side),
      })
      return { piece: sum(d.workRecordList, (x) => x.total_price), paid: sum(d.accountRecordList, (x) => x.total_settle_salary) }
    },
  },
  {
    name: 'yearly totals per worksite',
    scopes: ['A', 'B', 'all'],
    sides: ['leader', 'worker'],
    read: async (who, s, side) => {
      const rows = await ok<{ total_work: number; total_time: number; total_salary: number; total_settle_salary: number; total_price: number }[]>(
        who,
        'projectStatistics/queryEveryProjectWorkAndTimeAndSalary',
        { ...scopeOf(s), ...YEAR, ...asked(side) },
      )
      const wage = sum(rows, (r) => r.total_salary)
      const paid = sum(rows, (r) => r.total_settle_salary)
      return { allWork: sum(rows, (r) => r.total_work), allTime: sum(rows, (r) => r.total_time), piece: sum(rows, (r) => r.total_price), wage, paid, left: wage - paid }
    },
  },
  {
    name: 'yearly totals per month',
    scopes: ['A', 'B', 'all'],
    sides: ['leader', 'worker'],
    read: async (who, s, side) => {
      const b = { ...scopeOf(s), ...YEAR, ...asked(side) }
      const mine = await ok<{ total_work: number; total_time: number; total_salary: number; total_settle_salary: number }[]>(who, 'projectStatistics/queryEveryProjectSalaryAndWorkAndTimeOfProjectWorker', b)
      const theirs = await ok<{ total_pay: number; total_income: number }[]>(who, 'projectStatistics/queryEveryProjectSalaryAndWorkAndTime', b)
      const months = await ok<{ total_salary: number; total_settle_salary: number }[]>(who, 'projectStatistics/queryEveryMonthSalaryOfProjectWorker', b)
      expect([sum(theirs, (r) => r.total_income), sum(theirs, (r) => r.total_pay)]).toEqual([sum(mine, (r) => r.total_salary), sum(mine, (r) => r.total_settle_salary)])
      expect([sum(months, (r) => r.total_salary), sum(months, (r) => r.total_settle_salary)]).toEqual([sum(mine, (r) => r.total_salary), sum(mine, (r) => r.total_settle_salary)])
      return { allWork: sum(mine, (r) => r.total_work), allTime: sum(mine, (r) => r.total_time), wage: sum(mine, (r) => r.total_salary), paid: sum(mine, (r) => r.total_settle_salary) }
    },
  },
  {
    name: 'reconciliation row',
    scopes: ['A', 'B', 'all'],
    sides: ['leader', 'worker'],
    read: async (who, s, side) => {
      const page = await ok<{ items: { project_worker_id: number; total_work: number; total_time: number; total_price: number; total_salary: number; total_settle_salary: number }[] }>(
        who,
        'projectStatistics/queryEveryProjectWorkerWorkAndTimeAndSalary',
        { ...scopeOf(s), ...YEAR, ...asked(side), start: -1 },
      )
      const rows = page.items
      const wage = sum(rows, (r) => r.total_salary)
      const paid = sum(rows, (r) => r.total_settle_salary)
      return { allWork: sum(rows, (r) => r.total_work), allTime: sum(rows, (r) => r.total_time), piece: sum(rows, (r) => r.total_price), wage, paid, left: wage - paid }
    },
  },
  {
    // On the worksite only the worker has days and payments, so the leader's whole-worksite views are his figures.
    name: 'worksite card',
    keyless: true,
    scopes: ['A', 'B'],
    sides: ['leader', 'worker'],
    read: async (who, s) => {
      const list = await ok<{ items: { projectId: number; totalWork: number; totalTime: number; totalSalary: number; totalSettleSalary: number }[] }>(who, 'project/list', { status: 1, start: 0, count: 20 })
      const card = list.items.find((p) => p.projectId === site[s as 'A'])
      if (card === undefined) throw new Error('no card')
      return { allWork: card.totalWork, allTime: card.totalTime, wage: card.totalSalary, paid: card.totalSettleSalary, left: card.totalSalary - card.totalSettleSalary }
    },
  },
  {
    name: 'calendars',
    keyless: true,
    scopes: ['A', 'B'],
    sides: ['leader', 'worker'],
    read: async (who, s) => {
      const year = { projectId: site[s as 'A'], ...YEAR }
      const days = await ok<{ total_work: number; total_over_work: number; total_time: number; total_over_time: number }[]>(who, 'workRecord/calcDayWork', year)
      const paid = await ok<{ total_settle_salary: number }[]>(who, 'accontRecord/calcDaySalary', { ...year, start: -1 })
      return {
        allWork: sum(days, (d) => d.total_work),
        overWork: sum(days, (d) => d.total_over_work),
        allTime: sum(days, (d) => d.total_time),
        overTime: sum(days, (d) => d.total_over_time),
        paid: sum(paid, (d) => d.total_settle_salary),
      }
    },
  },
  {
    name: 'record list',
    scopes: ['A', 'B'],
    sides: ['leader', 'worker'],
    read: async (who, s, side) => {
      const page = await ok<{ items: (WorkRow & { wage: number })[] }>(who, 'workRecord/list', { projectId: site[s as 'A'], projectWorkerIds: [pw[s as 'A']], ...YEAR, start: -1, ...asked(side) })
      const day = page.items.filter((r) => r.recordType !== 2)
      return {
        work: sum(day, (r) => r.curWork),
        overWork: sum(day, (r) => r.curOverWork),
        time: sum(day, (r) => r.curTime),
        overTime: sum(day, (r) => r.curOverTime),
        piece: sum(page.items.filter((r) => r.recordType === 2), (r) => r.curPrice),
        wage: sum(page.items, (r) => r.wage),
      }
    },
  },
  {
    name: 'owed wages before a payment',
    keyless: true,
    scopes: ['A', 'B'],
    sides: ['leader'],
    read: async (who, s) => {
      const { items } = await ok<{ items: { totalWork: number; workPrice: number; totalTime: number; timePrice: number; totalPrice: number; settleTotalSalary: number }[] }>(
        who,
        'project/worker/inManagerProject',
        [pw[s as 'A']],
      )
      const [o] = items
      const wage = o.totalWork * o.workPrice + o.totalTime * o.timePrice + o.totalPrice
      return { piece: o.totalPrice, wage, paid: o.settleTotalSalary, left: wage - o.settleTotalSalary }
    },
  },
  {
    name: 'account book',
    scopes: ['A', 'B'],
    sides: ['leader', 'worker'],
    read: async (who, s, side) => {
      const page = await ok<{ items: { curPrice: number }[] }>(who, 'accontRecord/list', { projectId: site[s as 'A'], item: 10, keyword: '', start: -1, ...(who === worker ? asked(side) : {}) })
      return { paid: sum(page.items, (r) => r.curPrice) }
    },
  },
  {
    name: 'board',
    scopes: ['A', 'B'],
    sides: ['leader', 'worker'],
    read: async (who, s, side) => {
      const b = who === worker ? { projectWorkerId: pw[s as 'A'], ...asked(side) } : { projectId: site[s as 'A'] }
      const items = await ok<{ item: number; total_price: number }[]>(who, 'projectStatistics/queryEveryItemTotalAccount', { ...b, ...YEAR })
      return { paid: items.find((i) => i.item === 10)?.total_price ?? 0 }
    },
  },
  {
    name: 'visual data',
    scopes: ['A', 'B'],
    sides: ['leader', 'worker'],
    read: async (who, s, side) => {
      const b = who === worker ? { projectWorkerId: pw[s as 'A'], ...asked(side) } : { projectId: site[s as 'A'] }
      const line = await ok<{ total_price: number }[]>(who, 'bigScreen/queryAccountItemFoldLine', { ...b, ...YEAR, item: 10, type: 2 })
      const pay = await ok<{ total_pay_price: number }>(who, 'projectStatistics/queryProjectTotalPay', { ...b, ...YEAR })
      // Only labour payments were booked, so everything paid out is what was paid to him.
      return { paid: sum(line, (m) => m.total_price), left: EXPECTED[side][s].wage - pay.total_pay_price }
    },
  },
  {
    name: 'account statistics of the worksite',
    scopes: ['A', 'B'],
    sides: ['leader'],
    keyless: true,
    read: async (who, s) => {
      const b = { projectId: site[s as 'A'], ...YEAR }
      const months = await ok<{ total_pay: number }[]>(who, 'projectStatistics/queryEveryMonthIncomeAndPay', b)
      const recorders = await ok<{ total_pay_price: number }[]>(who, 'projectStatistics/queryEveryLeaderIncomeAndPay', b)
      expect(sum(recorders, (r) => r.total_pay_price)).toBe(sum(months, (m) => m.total_pay))
      return { paid: sum(months, (m) => m.total_pay) }
    },
  },
  {
    name: 'export of one person on one worksite',
    keyless: true,
    scopes: ['A', 'B'],
    sides: ['leader', 'worker'],
    read: (who, s) => exportCells(who, 'excel/generateCurProjectCurWorkExcel', { projectId: site[s as 'A'], projectWorkerId: pw[s as 'A'] }, '按月汇总', '全年合计'),
  },
  {
    name: 'export of one person on all worksites',
    keyless: true,
    scopes: ['all'],
    sides: ['leader', 'worker'],
    read: (who) => exportCells(who, 'excel/generateAllProjectCurWorkExcel', { workerId }, '按月汇总', '全年合计'),
  },
  {
    name: 'export of a worksite’s crew',
    keyless: true,
    scopes: ['A', 'B'],
    sides: ['leader', 'worker'],
    read: (who, s) => exportCells(who, 'excel/generateCurProjectAllWorksExcel', { projectId: site[s as 'A'] }, '全年合计', '合计'),
  },
  {
    name: 'export of all worksites’ crews',
    keyless: true,
    scopes: ['all'],
    sides: ['leader'],
    read: (who) => exportCells(who, 'excel/generateAllProjectAllWorksExcel', {}, '全年合计', '合计'),
  },
  {
    name: 'home totals',
    keyless: true,
    scopes: ['all'],
    sides: ['leader'],
    read: async (who) => {
      const b = { userId: owner.userId, ...YEAR }
      const wage = await ok<{ total_salary: number }>(who, 'projectStatistics/queryTotalSalary', b)
      const paid = await ok<{ total_settle_price: number }>(who, 'projectStatistics/queryTotalSettleSalary', b)
      const w = await ok<{ total_work: number; total_time: number }>(who, 'projectStatistics/queryTotalWorkAndTimeAndPrice', b)
      return { allWork: w.total_work, allTime: w.total_time, wage: wage.total_salary, paid: paid.total_settle_price }
    },
  },
]

// The leader reads his book as himself. The worker reads his own book, and the leader's book of
// himself with the checking cards' key where the view takes it.
const CASES = VIEWS.flatMap((v) =>
  v.scopes.flatMap((s) =>
    v.sides.flatMap((side): [string, Scope, Side, 'owner' | 'worker'][] =>
      side === 'worker' ? [[v.name, s, side, 'worker']] : v.keyless ? [[v.name, s, side, 'owner']] : [[v.name, s, side, 'owner'], [v.name, s, side, 'worker']],
    ),
  ),
)

describe('one book, one set of figures', () => {
  it.each(CASES)('%s of %s, %s’s book, read by the %s', async (name, s, side, reader) => {
    const view = VIEWS.find((v) => v.name === name) as View
    const got = await view.read(reader === 'owner' ? owner : worker, s, side)
    const want = EXPECTED[side][s]
    const keys = Object.keys(got) as (keyof Figures)[]
    expect(Object.fromEntries(keys.map((k) => [k, Math.round((got[k] as number) * 100) / 100]))).toEqual(Object.fromEntries(keys.map((k) => [k, want[k]])))
  })

  it('shows the worker the leader’s payments beside his own, never in them', async () => {
    const mine = await ok<{ items: { curPrice: number; recordUserId: number }[] }>(worker, 'accontRecord/list', { projectId: site.A, keyword: '', start: -1 })
    const leaders = await ok<{ items: { curPrice: number; recordUserId: number }[] }>(worker, 'accontRecord/list', { projectId: site.A, keyword: '', start: -1, leaderBook: 1 })
    expect(mine.items.map((r) => [r.curPrice, r.recordUserId])).toEqual([[500, worker.userId]])
    expect(leaders.items.map((r) => [r.curPrice, r.recordUserId])).toEqual([
      [100, partner.userId],
      [500, owner.userId],
    ])
  })

  it('tells the one record’s reader which book it is in and whether he may change it', async () => {
    const rows = await app.db.selectFrom('accountRecords').select(['accountRecordId', 'recordUserId']).where('projectId', '=', site.A).where('deleted', '=', 0).execute()
    const by = (userId: number) => rows.find((r) => r.recordUserId === userId)?.accountRecordId as number
    const money = async (who: SignedIn, id: number) => {
      const r = await ok<{ bookSide: number; mayChange: boolean }>(who, 'accontRecord/basicInfo', undefined, { accountRecordId: id })
      return [r.bookSide, r.mayChange]
    }
    expect(await money(worker, by(owner.userId))).toEqual([1, false])
    expect(await money(worker, by(worker.userId))).toEqual([2, true])
    // A partner's booking is the leader's book: every manager may change it.
    expect(await money(owner, by(partner.userId))).toEqual([1, true])
    const days = await app.db.selectFrom('workRecords').select(['workRecordId', 'side']).where('projectId', '=', site.A).where('recordTime', '=', '2024-03-04').execute()
    const work = async (who: SignedIn, side: number) => {
      const r = await ok<{ bookSide: number; mayChange: boolean }>(who, 'workRecord/basicInfo', undefined, { workRecordId: days.find((d) => d.side === side)?.workRecordId as number })
      return [r.bookSide, r.mayChange]
    }
    expect(await work(worker, 1)).toEqual([1, false])
    expect(await work(worker, 2)).toEqual([2, true])
    expect(await work(owner, 1)).toEqual([1, true])
  })
})
