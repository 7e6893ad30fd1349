import type { Project, WorkerInfo } from '@tallimo/contract'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, makeApp, signIn, type SignedIn } from './helpers'

// The totals answer with figures built in code; a figure added there that its reply schema does not
// name must never reach the caller. The totals below add such figures (as a query grown by a column
// would), and the replies must still carry exactly the declared fields.
vi.mock('../src/repos/totals', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/repos/totals')>()
  return {
    ...real,
    totalSalary: async (...args: Parameters<typeof real.totalSalary>) => ({ ...(await real.totalSalary(...args)), salary_fen: 30000 }),
    billDays: async (...args: Parameters<typeof real.billDays>) => {
      const d = await real.billDays(...args)
      return {
        workRecordList: d.workRecordList.map((r) => ({ ...r, work_record_id: 1, record_user_id: 1 })),
        accountRecordList: d.accountRecordList.map((r) => ({ ...r, salary_project_worker_id: 1 })),
        worker_phone: '13800000000',
      }
    },
  }
})

let app: FastifyInstance
let leader: SignedIn
let projectId: number
let workerId: number

async function ok<T>(reply: Promise<{ code: number; msg: string; data: T }>): Promise<T> {
  const r = await reply
  expect(r.code, r.msg).toBe(200)
  return r.data
}

beforeAll(async () => {
  app = await makeApp()
  leader = await signIn(app)
  projectId = (await ok(call<Project>(app, 'project/add', { projectName: '一号楼', settleType: 10, userRole: 1, isDefault: 1 }, leader.headers))).projectId
  const own = await ok(call<WorkerInfo>(app, 'project/worker/projectOwnerWorkerInfo', {}, leader.headers, { projectId }))
  workerId = own.projectWorker.workerId
  const pw = own.projectWorker.projectWorkerId
  await app.db.updateTable('projectWorkers').set({ workPrice: 30000 }).where('projectWorkerId', '=', pw).execute()
  const day = { recordType: 1, overSettleType: 0, work: 1, overWork: 0, imgs: [], remark: '', projectId, projectWorkerIds: [pw], recordTime: '2024-03-05' }
  await ok(call(app, 'workRecord/add', day, leader.headers))
  await ok(call(app, 'accontRecord/addSalary', { projectId, price: 100, recordTime: '2024-03-05', remark: '', remarkImgs: [], projectWorkerIds: [pw] }, leader.headers))
})

afterAll(async () => {
  await app.close()
})

const march = { startTime: '2024-03-01 00:00:00', endTime: '2024-03-31 23:59:59' }

describe('a totals reply carries only its declared fields', () => {
  it('a single total', async () => {
    const data = await ok(call<Record<string, unknown>>(app, 'projectStatistics/queryTotalSalary', { projectId, ...march }, leader.headers))
    expect(data).toEqual({ total_salary: 300 })
  })

  it('the rows of the month bill, inside and around them', async () => {
    const data = await ok(call<Record<string, Record<string, unknown>[]>>(app, 'projectStatistics/queryEveryProjectInfoByWorker', { workerId, ...march }, leader.headers))
    expect(Object.keys(data).sort()).toEqual(['accountRecordList', 'workRecordList'])
    expect(data.workRecordList).toEqual([
      {
        record_time: '2024-03-05 00:00:00',
        project_id: projectId,
        project_name: '一号楼',
        project_settle_type: 10,
        over_settle_type: 0,
        cur_work: 1,
        cur_time: 0,
        cur_over_work: 0,
        cur_over_time: 0,
        cur_price: 0,
        cur_remark: '',
      },
    ])
    expect(data.accountRecordList).toEqual([{ record_time: '2024-03-05', project_id: projectId, project_name: '一号楼', price: 100 }])
  })
})
