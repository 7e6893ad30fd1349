/*
 * Sends one very large back-fill and checks that it is stored whole, that another user gets an
 * answer while it runs, and that a repeat adds nothing. The later steps read the rows written by
 * the first, so their order matters. At the end the same rows test the unpaged lists and the
 * monthly calendar.
 */
import type { Project, WorkerInfo } from '@tallimo/contract'
import { expect, it } from 'vitest'
import { call, makeApp, signIn } from './helpers'

// A crew of 100 back-filled over a whole leap year: 36 600 records in one request.
it('back-fills 100 members × 366 days whole, while other users are answered meanwhile', async () => {
  const app = await makeApp()
  try {
    const leader = await signIn(app)
    const other = await signIn(app)
    const p = (await call<Project>(app, 'project/add', { projectName: '大工地', settleType: 10, userRole: 1, isDefault: 1 }, leader.headers)).data.projectId
    const ids: number[] = []
    for (let i = 0; i < 100; i++) {
      const made = await call<WorkerInfo>(app, 'project/worker/formAdd', { projectId: p, workerName: `工${i}`, workPrice: 300, timePrice: 50 }, leader.headers)
      ids.push(made.data.projectWorker.projectWorkerId)
    }
    const days: string[] = []
    // Steps in UTC, so a change to or from summer time can't skip or repeat a day. 2024 has 366
    // days, which takes the list from 1 January to 31 December.
    for (let d = new Date(Date.UTC(2024, 0, 1)); days.length < 366; d.setUTCDate(d.getUTCDate() + 1)) days.push(d.toISOString().slice(0, 10))

    // Turns true when the large response arrives, so reading it after the small request tells
    // which of the two finished first.
    let bigDone = false
    const big = app
      .inject({
        method: 'POST',
        url: '/api/v1/workRecord/addPre',
        headers: { ...leader.headers, 'content-type': 'application/json' },
        payload: JSON.stringify({ projectId: p, projectWorkerIds: ids, recordType: 1, overSettleType: 0, work: 1, preDate: days }),
      })
      .then((res) => {
        bigDone = true
        return res
      })
    // Another user's request, sent once the back-fill is under way, is answered before it ends.
    await new Promise((r) => setTimeout(r, 300))
    const small = await call(app, 'project/add', { projectName: '别人的', settleType: 10, userRole: 1 }, other.headers)
    expect(small.code).toBe(200)
    // Holds only while the back-fill takes longer than the 300 ms wait plus the small request. Far
    // fewer records could make this fail.
    expect(bigDone).toBe(false)

    const res = await big
    expect(res.statusCode).toBe(200)
    const body = res.json<{ code: number; data: { workRecord: { projectWorkerId: number; recordTime: string; curWork: number } }[] }>()
    expect(body.code).toBe(200)
    expect(body.data).toHaveLength(36_600)
    // The length alone would miss a day written twice in place of another. 36,600 distinct pairs
    // of member and day rule that out.
    expect(new Set(body.data.map((r) => `${r.workRecord.projectWorkerId}|${r.workRecord.recordTime.slice(0, 10)}`)).size).toBe(36_600)
    expect(body.data.every((r) => r.workRecord.curWork === 1)).toBe(true)
    const stored = await app.db.selectFrom('workRecords').select((eb) => eb.fn.countAll<number>().as('n')).where('projectId', '=', p).where('deleted', '=', 0).executeTakeFirstOrThrow()
    // `Number` is needed because a PostgreSQL driver may return a count as text.
    expect(Number(stored.n)).toBe(36_600)

    // Once more: refused whole, nothing added.
    const again = await call(app, 'workRecord/addPre', { projectId: p, projectWorkerIds: ids, recordType: 1, overSettleType: 0, work: 1, preDate: days }, leader.headers)
    expect(again.code).toBe(400)
    // Unlike the count above, this one doesn't filter on `deleted`, so rows added and then marked
    // as deleted would show up too.
    const after = await app.db.selectFrom('workRecords').select((eb) => eb.fn.countAll<number>().as('n')).where('projectId', '=', p).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(36_600)
    // The worksite's unpaged lists still answer.
    const list = await call<{ total: number }>(app, 'project/worker/curAllList', { projectId: p, status: 1, start: -1 }, leader.headers)
    // One more than the 100 added here, so the worksite has a member who didn't come from the
    // loop.
    expect(list.data.total).toBe(101)
    const records = await call<{ items: unknown[]; total: number }>(app, 'workRecord/list', { projectId: p, start: -1 }, leader.headers)
    expect(records.code, records.msg).toBe(200)
    expect(records.data.items).toHaveLength(36_600)
    const month = await call<unknown[]>(app, 'workRecord/calcDayWork', { projectId: p, startTime: '2024-02-01 00:00:00', endTime: '2024-02-29 23:59:59' }, leader.headers)
    // One entry for each day of February 2024, not one for each of its 2,900 records.
    expect(month.data).toHaveLength(29)
  } finally {
    await app.close()
  }
}, 120_000)
