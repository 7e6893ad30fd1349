import type { PagedList, Project, ProjectListRow, WorkerInfo } from '@tallimo/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatDateTime, nowText } from '../src/db/index'
import { requireManager, requireMember, requireOwner } from '../src/repos/access'
import { call, makeApp, signIn, type SignedIn } from './helpers'

let app: FastifyInstance

beforeAll(async () => {
  app = await makeApp()
})
afterAll(async () => {
  await app.close()
})

async function addSite(who: SignedIn, projectName: string, extra: Partial<{ settleType: 10 | 20; userRole: 1 | 2; isDefault: 0 | 1 }> = {}) {
  const res = await call<Project>(app, 'project/add', { projectName, settleType: 10, userRole: 1, isDefault: 1, ...extra }, who.headers)
  expect(res.code, res.msg).toBe(200)
  return res.data
}

async function defaultOf(who: SignedIn) {
  return (await call<Project | null>(app, 'project/defaultInfo', {}, who.headers)).data
}

async function list(who: SignedIn, status: 0 | 1, start = 0, count = 15) {
  const res = await call<PagedList<ProjectListRow>>(app, 'project/list', { status, start, count }, who.headers, { count, start })
  expect(res.code, res.msg).toBe(200)
  return res.data
}

describe('creating worksites', () => {
  it('makes the creator its owner in the chosen role and, with isDefault 1, his default', async () => {
    const u = await signIn(app)
    const a = await addSite(u, '一号楼', { userRole: 2, settleType: 20 })
    expect(a).toMatchObject({ projectName: '一号楼', settleType: 20, status: 1, userId: u.userId, userRole: 2 })
    expect((await defaultOf(u))?.projectId).toBe(a.projectId)
    const own = await call<WorkerInfo>(app, 'project/worker/projectOwnerWorkerInfo', {}, u.headers, { projectId: a.projectId })
    expect(own.data.projectWorker).toMatchObject({ isOwner: 1, userId: u.userId, userRole: 2 })
    const b = await addSite(u, '二号楼', { isDefault: 0 })
    expect((await defaultOf(u))?.projectId).toBe(a.projectId)
    expect(b.userRole).toBe(1)
  })

  it('answers a repeated starter request with the worksite already made, and makes a new one otherwise', async () => {
    const u = await signIn(app)
    const first = await addSite(u, '体验工地')
    const again = await addSite(u, '体验工地')
    expect(again.projectId).toBe(first.projectId)
    // Another kind, or not asked as the default: a second worksite of that name.
    const byHours = await addSite(u, '体验工地', { settleType: 20 })
    expect(byHours.projectId).not.toBe(first.projectId)
    const notDefault = await addSite(u, '体验工地', { isDefault: 0 })
    expect(notDefault.projectId).not.toBe(first.projectId)
  })

  it('makes a second starter once the first holds records or is older than ten minutes', async () => {
    const u = await signIn(app)
    const first = await addSite(u, '体验工地')
    await app.db
      .updateTable('projects')
      .set({ createTime: formatDateTime(new Date(Date.now() - 11 * 60 * 1000)) })
      .where('projectId', '=', first.projectId)
      .execute()
    const second = await addSite(u, '体验工地')
    expect(second.projectId).not.toBe(first.projectId)

    const m = await requireMember(app.db, u.userId, second.projectId)
    const now = nowText()
    await app.db
      .insertInto('workRecords')
      .values({
        projectId: second.projectId,
        projectWorkerId: m.projectWorkerId,
        recordType: 1,
        recordTime: now.slice(0, 10),
        work: 100,
        curWork: 100,
        recordUserId: u.userId,
        curRecordUserId: u.userId,
        side: 1,
        createTime: now,
        updateTime: now,
      })
      .execute()
    const third = await addSite(u, '体验工地')
    expect(third.projectId).not.toBe(second.projectId)
  })

  it('refuses an empty name with a clear message', async () => {
    const u = await signIn(app)
    const res = await call(app, 'project/add', { projectName: '  ', settleType: 10, userRole: 1, isDefault: 1 }, u.headers)
    expect(res.code).toBe(400)
    expect(res.msg).toBe('请输入工地名称')
  })
})

describe('the access check', () => {
  it('tells members, managers and the owner apart and refuses strangers', async () => {
    const owner = await signIn(app)
    const stranger = await signIn(app)
    const p = await addSite(owner, '门禁')
    expect(await requireOwner(app.db, owner.userId, String(p.projectId))).toMatchObject({ role: 1, isOwner: true, isManager: true })
    await expect(requireMember(app.db, stranger.userId, p.projectId)).rejects.toMatchObject({ kind: 'forbidden' })
    await expect(requireMember(app.db, owner.userId, 999999)).rejects.toMatchObject({ kind: 'notFound' })
    await expect(requireManager(app.db, owner.userId, 'x')).rejects.toMatchObject({ kind: 'badInput' })
    for (const path of ['project/basicInfo', 'project/finish', 'project/delete', 'project/setDefault', 'project/worker/projectOwnerWorkerInfo']) {
      const res = await call(app, path, {}, stranger.headers, { projectId: p.projectId })
      expect(res.code, path).toBe(403)
    }
    const upd = await call(app, 'project/updateInfo', { projectId: p.projectId, projectName: 'x' }, stranger.headers)
    expect(upd.code).toBe(403)
  })
})

describe('the list', () => {
  it('pages by the given count, newest work first, with the reader role and totals', async () => {
    const u = await signIn(app)
    const ids: number[] = []
    for (let i = 1; i <= 16; i++) ids.push((await addSite(u, `工地${i}`, { isDefault: 0 })).projectId)
    const page1 = await list(u, 1)
    expect(page1.total).toBe(16)
    expect(page1.items).toHaveLength(15)
    const page2 = await list(u, 1, 15)
    expect(page2.items).toHaveLength(1)
    const seen = [...page1.items, ...page2.items].map((r) => r.projectId)
    expect(new Set(seen).size).toBe(16)
    expect(page1.items[0]).toMatchObject({ userRole: 1, totalWork: 0, totalTime: 0, totalSalary: 0, totalSettleSalary: 0 })

    // A worksite recorded on last comes first.
    const oldest = ids[0] as number
    const m = await requireMember(app.db, u.userId, oldest)
    await app.db.updateTable('projectWorkers').set({ workPrice: 30000, timePrice: 5000 }).where('projectWorkerId', '=', m.projectWorkerId).execute()
    const now = formatDateTime(new Date(Date.now() + 60_000))
    const base = { projectId: oldest, projectWorkerId: m.projectWorkerId, recordTime: now.slice(0, 10), recordUserId: u.userId, curRecordUserId: u.userId, createTime: now, updateTime: now }
    await app.db
      .insertInto('workRecords')
      .values([
        { ...base, recordType: 1, side: 1, curWork: 150, curOverTime: 200, curPrice: 0 },
        { ...base, recordType: 2, side: 1, curWork: 0, curOverTime: 0, curPrice: 12345, recordTime: '2024-01-02' },
        // The member's own record is not the leader's total.
        { ...base, recordType: 1, side: 2, curWork: 100, curOverTime: 0, curPrice: 0 },
      ])
      .execute()
    await app.db
      .insertInto('accountRecords')
      .values({ projectId: oldest, item: 10, type: 2, price: 100000, curPrice: 100000, recordTime: now.slice(0, 10), salaryProjectWorkerId: m.projectWorkerId, recordUserId: u.userId, curRecordUserId: u.userId, createTime: now, updateTime: now })
      .execute()
    const again = await list(u, 1)
    expect(again.items[0]).toMatchObject({ projectId: oldest, totalWork: 1.5, totalTime: 2, totalSalary: 450 + 100 + 123.45, totalSettleSalary: 1000 })
  })

  it('reads the creator the leader\'s book even where his crew entry carries no owner flag', async () => {
    const u = await signIn(app)
    const site = await addSite(u, '旧工地', { isDefault: 0 })
    const m = await requireMember(app.db, u.userId, site.projectId)
    await app.db.updateTable('projectWorkers').set({ isOwner: 0, workPrice: 30000 }).where('projectWorkerId', '=', m.projectWorkerId).execute()
    const now = nowText()
    const base = { projectId: site.projectId, projectWorkerId: m.projectWorkerId, recordTime: '2024-01-02', recordUserId: u.userId, curRecordUserId: u.userId, recordType: 1 as const, curPrice: 0, createTime: now, updateTime: now }
    await app.db.insertInto('workRecords').values([{ ...base, side: 1, curWork: 100 }, { ...base, side: 2, curWork: 50 }]).execute()
    const row = (await list(u, 1)).items.find((r) => r.projectId === site.projectId)
    expect(row).toMatchObject({ totalWork: 1, totalSalary: 300 })
  })
})

describe('finishing, restoring, the default and deleting', () => {
  it('lets only the owner finish, restore and delete, moving the default on deletion', async () => {
    const owner = await signIn(app)
    const a = await addSite(owner, '甲')
    const b = await addSite(owner, '乙')
    expect((await defaultOf(owner))?.projectId).toBe(b.projectId)

    expect((await call(app, 'project/finish', {}, owner.headers, { projectId: a.projectId })).code).toBe(200)
    expect((await list(owner, 0)).items.map((r) => r.projectId)).toEqual([a.projectId])
    const setFinished = await call(app, 'project/setDefault', {}, owner.headers, { projectId: a.projectId })
    expect(setFinished.code).toBe(400)
    expect((await call(app, 'project/restore', {}, owner.headers, { projectId: a.projectId })).code).toBe(200)
    expect((await list(owner, 0)).total).toBe(0)

    expect((await call(app, 'project/setDefault', {}, owner.headers, { projectId: a.projectId })).code).toBe(200)
    expect((await defaultOf(owner))?.projectId).toBe(a.projectId)

    const del = await call(app, 'project/delete', {}, owner.headers, { projectId: a.projectId })
    expect(del.code).toBe(200)
    expect((await defaultOf(owner))?.projectId).toBe(b.projectId)
    const gone = await call(app, 'project/basicInfo', {}, owner.headers, { projectId: a.projectId })
    expect(gone.code).toBe(404)
    const rows = await app.db.selectFrom('projectWorkers').select('deleted').where('projectId', '=', a.projectId).execute()
    expect(rows.every((r) => r.deleted === 1)).toBe(true)

    await call(app, 'project/delete', {}, owner.headers, { projectId: b.projectId })
    expect(await defaultOf(owner)).toBeNull()
  })

  it('saves the settings for managers, with a place only when one was chosen', async () => {
    const owner = await signIn(app)
    const a = await addSite(owner, '设置前')
    const b = await addSite(owner, '另一个')
    const res = await call(app, 'project/updateInfo', { projectId: a.projectId, projectName: '设置后', address: '幸福路1号', isDefault: 1 }, owner.headers)
    expect(res.code, res.msg).toBe(200)
    const info = (await call<Project>(app, 'project/basicInfo', {}, owner.headers, { projectId: a.projectId })).data
    expect(info).toMatchObject({ projectName: '设置后', address: '幸福路1号', lon: null, lat: null })
    expect((await defaultOf(owner))?.projectId).toBe(a.projectId)
    await call(app, 'project/updateInfo', { projectId: a.projectId, projectName: '设置后', lon: 120.5, lat: 30.25, addressDetail: '东门', isDefault: 0 }, owner.headers)
    const info2 = (await call<Project>(app, 'project/basicInfo', {}, owner.headers, { projectId: a.projectId })).data
    expect(info2).toMatchObject({ lon: 120.5, lat: 30.25, addressDetail: '东门', address: '幸福路1号' })
    expect((await defaultOf(owner))?.projectId).toBe(b.projectId)
  })
})
