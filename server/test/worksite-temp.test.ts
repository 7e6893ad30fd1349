import type { TempProjectReply } from '@tallimo/contract'
import { describe, expect, it } from 'vitest'
import { call, makeApp, signIn } from './helpers'

describe('temporary worksites', () => {
  it('are made for today, led by their maker, shown to their crew only, and finished once the day is over', async () => {
    const app = await makeApp()
    const me = await signIn(app)
    const stranger = await signIn(app)

    const made = await call<TempProjectReply>(app, 'project/addTemp', { settleType: 20 }, me.headers)
    expect(made.code).toBe(200)
    expect(made.data).toMatchObject({ userRole: 1, settleType: 20, status: 1, userId: me.userId, projectName: expect.stringMatching(/^临时工地\d{4}-\d{2}-\d{2}$/) })
    const id = made.data.projectId
    // It does not take the place of the user's default worksite.
    expect((await app.db.selectFrom('users').select('defaultProjectId').where('userId', '=', me.userId).executeTakeFirstOrThrow()).defaultProjectId).toBeNull()

    const info = (who: typeof me, projectId: number) => call<TempProjectReply>(app, 'project/tempBasicInfo', {}, who.headers, { projectId })
    expect((await info(me, id)).data).toMatchObject({ projectId: id, status: 1, tempDay: made.data.tempDay })
    expect((await info(stranger, id)).code).not.toBe(200)

    const ordinary = await call<{ projectId: number }>(app, 'project/add', { projectName: '城东工地', userRole: 1, settleType: 10, isDefault: 1 }, me.headers)
    expect(await info(me, ordinary.data.projectId)).toMatchObject({ code: 404, msg: '不是临时工地' })

    await app.db.updateTable('tempProjects').set({ day: '2020-01-01' }).where('projectId', '=', id).execute()
    expect((await info(me, id)).data).toMatchObject({ status: 0, tempDay: '2020-01-01' })
    expect((await call(app, 'project/addTemp', { projectName: 'x'.repeat(51) }, me.headers)).code).not.toBe(200)
    await app.close()
  })

  it('are made a few per user and day, even fifty at once', async () => {
    const app = await makeApp()
    const me = await signIn(app)
    const replies = await Promise.all(Array.from({ length: 50 }, () => call(app, 'project/addTemp', {}, me.headers)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(5)
    expect(replies.find((r) => r.code !== 200)).toMatchObject({ code: 400, msg: '每天最多新建5个临时工地，请明天再试' })
    // Another user has his own share.
    expect((await call(app, 'project/addTemp', {}, (await signIn(app)).headers)).code).toBe(200)
    await app.close()
  })
})
