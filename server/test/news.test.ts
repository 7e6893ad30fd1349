import { describe, expect, it } from 'vitest'
import { nowText } from '../src/db/index'
import { call, makeApp, signIn } from './helpers'

describe('unread counts', () => {
  it('counts the caller’s unread notices by kind and no chats', async () => {
    const app = await makeApp()
    const me = await signIn(app)
    const other = await signIn(app)
    const notice = (userId: number, kind: 10 | 20, isRead: 0 | 1) =>
      app.db.insertInto('notices').values({ userId, kind, isRead, createTime: nowText() }).execute()
    await notice(me.userId, 10, 0)
    await notice(me.userId, 10, 0)
    await notice(me.userId, 10, 1)
    await notice(me.userId, 20, 0)
    await notice(other.userId, 20, 0)

    const counts = await call(app, 'message/querySystemMessageCount', {}, me.headers)
    expect(counts).toMatchObject({ code: 200, data: { systemMessageCount: 2, errorMessageCount: 1 } })
    expect((await call(app, 'message/querySystemMessageCount', {}, other.headers)).data).toEqual({ systemMessageCount: 0, errorMessageCount: 1 })
    expect(await call(app, 'chat/querySingleWaitReadCount', { receiveUserId: 5 }, me.headers)).toMatchObject({ code: 200, data: 0 })
    expect((await call(app, 'message/querySystemMessageCount', {})).code).toBe(4003)
    await app.close()
  })
})
