import type { ChatFriendsReply, ChatRecordReply } from '@tallimo/contract'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nowText } from '../src/db/index'
import { call, makeApp, signIn, type SignedIn } from './helpers'

const STAFF = 'kefu-staff'

let app: FastifyInstance
let alice: SignedIn
let bob: SignedIn
let eve: SignedIn
let staff: SignedIn

beforeEach(async () => {
  app = await makeApp({ settings: { serviceAccount: STAFF } })
  alice = await signIn(app)
  bob = await signIn(app)
  eve = await signIn(app)
  staff = await signIn(app, STAFF)
})
afterEach(() => app.close())

async function ok<T = unknown>(path: string, body: unknown, who: SignedIn): Promise<T> {
  const res = await call<T>(app, path, body, who.headers)
  expect(res.code, `${path}: ${res.msg}`).toBe(200)
  return res.data
}

const send = (who: SignedIn, body: Record<string, unknown>) => call(app, 'chat/addRecord', { type: 1, ...body }, who.headers)
const contents = (rows: ChatRecordReply[]) => rows.map((r) => r.content)
const unread = (who: SignedIn) => ok<number>('chat/querySingleWaitReadCount', {}, who)
const thread = (who: SignedIn, receiveUserId: number) =>
  ok<ChatRecordReply[]>('chat/queryFriendRecordList', { receiveUserId, chatRecordId: null }, who)

describe('one-to-one conversations', () => {
  it('are read only by their two sides, newest first, with the sender from the session', async () => {
    expect((await send(alice, { targetUser: 20, receiveUserId: bob.userId, consultJobId: 7, content: '你好' })).code).toBe(200)
    // A sender named in the body is ignored: the message is Bob's own.
    expect((await send(bob, { targetUser: 20, receiveUserId: alice.userId, content: '在的', user_id: eve.userId })).code).toBe(200)

    const rows = await thread(alice, bob.userId)
    expect(contents(rows)).toEqual(['在的', '你好'])
    expect(rows.map((r) => r.user_id)).toEqual([bob.userId, alice.userId])
    expect(rows[1]).toMatchObject({ targetUser: 20, consultJobId: 7, receiveUserId: bob.userId })
    expect(contents(await thread(bob, alice.userId))).toEqual(['在的', '你好'])

    // A stranger naming either side reads only his own (empty) conversation with that side.
    expect(await thread(eve, alice.userId)).toEqual([])
    expect(await thread(eve, bob.userId)).toEqual([])
  })

  it('refuses a missing, unknown or own receiver and an over-long or empty text', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ targetUser: 20, content: 'x' }, '请选择聊天对象'],
      [{ targetUser: 20, receiveUserId: 99999, content: 'x' }, '对方账号不存在'],
      [{ targetUser: 20, receiveUserId: alice.userId, content: 'x' }, '不能给自己发消息'],
      [{ targetUser: 20, receiveUserId: bob.userId, content: '' }, ''],
      [{ targetUser: 20, receiveUserId: bob.userId, content: '字'.repeat(501) }, ''],
      [{ targetUser: 30, receiveCityCode: null, content: 'x' }, '未获取到所在城市'],
    ]
    for (const [body, msg] of cases) {
      const res = await send(alice, body)
      expect(res.code, JSON.stringify(body)).not.toBe(200)
      if (msg !== '') expect(res.msg).toBe(msg)
    }
    // A message of blanks is none; blanks around a message are trimmed off.
    for (const blank of ['   ', ' \n\t ', '\u3000']) {
      expect(await send(alice, { targetUser: 20, receiveUserId: bob.userId, content: blank })).toMatchObject({ code: 400, msg: '消息不能为空' })
    }
    expect((await send(alice, { targetUser: 20, receiveUserId: bob.userId, content: '  到了 ' })).code).toBe(200)
    expect(contents(await thread(bob, alice.userId))[0]).toBe('到了')
    expect((await send(alice, { targetUser: 20, receiveUserId: bob.userId, content: '字'.repeat(500) })).code).toBe(200)
  })

  it('counts unread messages up when they arrive and down when the conversation is read', async () => {
    await send(alice, { targetUser: 20, receiveUserId: bob.userId, content: '一' })
    await send(alice, { targetUser: 20, receiveUserId: bob.userId, content: '二' })
    await send(eve, { targetUser: 20, receiveUserId: bob.userId, content: '三' })
    expect(await unread(bob)).toBe(3)
    // Own messages are never unread.
    expect(await unread(alice)).toBe(0)

    const list = await ok<ChatFriendsReply>('chat/queryFriends', {}, bob)
    expect(list.items.map((f) => [f.user_id, f.last_chat_record, f.wait_read_count])).toEqual([
      [eve.userId, '三', 1],
      [alice.userId, '二', 2],
    ])

    await thread(bob, alice.userId)
    expect(await unread(bob)).toBe(1)
    await send(alice, { targetUser: 20, receiveUserId: bob.userId, content: '四' })
    expect(await unread(bob)).toBe(2)
    await thread(bob, eve.userId)
    await thread(bob, alice.userId)
    expect(await unread(bob)).toBe(0)
  })
})

describe('city rooms', () => {
  it('keep each city apart', async () => {
    await send(alice, { targetUser: 30, receiveCityCode: '430100', content: '长沙的工友好' })
    await send(bob, { targetUser: 30, receiveCityCode: '430100', content: '你好' })
    await send(eve, { targetUser: 30, receiveCityCode: '440300', content: '深圳这边' })
    const room = (code: string) => ok<ChatRecordReply[]>('chat/queryGroupChatRecordList', { receiveCityCode: code, chatRecordId: null }, eve)
    expect(contents(await room('430100'))).toEqual(['你好', '长沙的工友好'])
    expect(contents(await room('440300'))).toEqual(['深圳这边'])
    // Room messages are not chats addressed to anyone.
    expect(await unread(bob)).toBe(0)
    expect(await thread(alice, bob.userId)).toEqual([])
  })
})

describe('customer service', () => {
  it('puts a user’s messages in his own thread, which the staff account reads and answers', async () => {
    await send(alice, { targetUser: 10, content: '怎么记工？' })
    await send(bob, { targetUser: 10, content: '我要开发票' })
    expect(contents(await thread(alice, 0))).toEqual(['怎么记工？'])
    expect(await ok('chat/queryCustomerFriend', {}, alice)).toMatchObject({ last_chat_record: '怎么记工？', last_read_time: expect.any(String) })

    expect(await unread(staff)).toBe(2)
    const threads = await ok<ChatFriendsReply>('chat/queryFriends', {}, staff)
    expect(threads.items.map((t) => [t.user_id, t.targetUser, t.wait_read_count])).toEqual([
      [bob.userId, 10, 1],
      [alice.userId, 10, 1],
    ])
    expect(contents(await thread(staff, alice.userId))).toEqual(['怎么记工？'])
    expect(await unread(staff)).toBe(1)

    // The staff answers through the one-to-one page: the answer lands in Alice's thread only.
    expect((await send(staff, { targetUser: 20, receiveUserId: alice.userId, content: '点首页的记工' })).code).toBe(200)
    expect(await unread(alice)).toBe(1)
    expect(await unread(bob)).toBe(0)
    expect(await ok('chat/queryCustomerFriend', {}, alice)).toMatchObject({ last_chat_record: '点首页的记工' })
    expect(contents(await thread(alice, 0))).toEqual(['点首页的记工', '怎么记工？'])
    expect(contents(await thread(bob, 0))).toEqual(['我要开发票'])
    expect(await unread(alice)).toBe(0)

    // Writing to the staff account one to one is writing to customer service.
    await send(eve, { targetUser: 20, receiveUserId: staff.userId, content: '你好客服' })
    expect(contents(await thread(eve, 0))).toEqual(['你好客服'])
    expect(contents(await thread(staff, eve.userId))).toEqual(['你好客服'])
  })

  it('has no staff without the setting, and customers cannot read another thread', async () => {
    await send(alice, { targetUser: 10, content: '在吗' })
    expect(await thread(bob, 0)).toEqual([])
    expect((await ok<ChatFriendsReply>('chat/queryFriends', {}, bob)).items).toEqual([])
    const plain = await makeApp()
    const someone = await signIn(plain, STAFF)
    expect(await call(plain, 'chat/querySingleWaitReadCount', {}, someone.headers)).toMatchObject({ code: 200, data: 0 })
    await plain.close()
  })
})

describe('sending', () => {
  it('slows a user who sends faster than a person types, and only him', async () => {
    const codes: number[] = []
    for (let i = 0; i < 7; i++) codes.push((await send(alice, { targetUser: 10, content: `第${i}条` })).code)
    expect(codes.slice(0, 6).every((c) => c === 200)).toBe(true)
    const refused = await send(alice, { targetUser: 10, content: '再来' })
    expect(refused).toMatchObject({ msg: '发送太频繁，请稍后再试' })
    expect(refused.code).not.toBe(200)
    expect((await send(bob, { targetUser: 10, content: '我没刷屏' })).code).toBe(200)
    // Once the window has passed the user may write again.
    await app.db.updateTable('chatRecords').set({ createTime: '2020-01-01 00:00:00' }).where('senderId', '=', alice.userId).execute()
    expect((await send(alice, { targetUser: 10, content: '好了' })).code).toBe(200)
  })

  it('needs a session', async () => {
    for (const path of ['chat/addRecord', 'chat/queryFriends', 'chat/queryFriendRecordList', 'chat/queryGroupChatRecordList']) {
      expect((await call(app, path, {})).code, path).toBe(4003)
    }
  })
})

describe('news.cancelNotice', () => {
  it('dismisses one of the caller’s notices and refuses another’s', async () => {
    const notice = async (userId: number) =>
      (await app.db.insertInto('notices').values({ userId, kind: 10, createTime: nowText() }).returning('messageId').executeTakeFirstOrThrow()).messageId
    const mine = await notice(alice.userId)
    const theirs = await notice(bob.userId)
    const cancel = (who: SignedIn, id: number) => call(app, 'message/cancelNotice', {}, who.headers, { messageId: id })
    expect((await cancel(alice, theirs)).code).toBe(404)
    expect((await cancel(alice, mine)).code).toBe(200)
    expect((await cancel(alice, mine)).code).toBe(404)
    expect((await ok<{ systemMessageCount: number }>('message/querySystemMessageCount', {}, alice)).systemMessageCount).toBe(0)
    expect((await ok<{ systemMessageCount: number }>('message/querySystemMessageCount', {}, bob)).systemMessageCount).toBe(1)
  })
})

describe('the customer-service summary', () => {
  it('tells an answer that came within the second of the last reading as unread', async () => {
    await send(alice, { targetUser: 10, content: '在吗' })
    await thread(alice, 0)
    await send(staff, { targetUser: 20, receiveUserId: alice.userId, content: '在的' })
    // Both in one second: the reading must still come out earlier than the answer.
    await app.db.updateTable('chatRecords').set({ createTime: '2026-03-01 09:00:00' }).execute()
    await app.db.updateTable('chatReads').set({ lastReadTime: '2026-03-01 09:00:00' }).execute()
    const summary = await ok<{ last_read_time: string; last_chat_record_time: string }>('chat/queryCustomerFriend', {}, alice)
    expect(summary).toEqual({ last_chat_record: '在的', last_chat_record_time: '2026-03-01 09:00:00', last_read_time: '2026-03-01 08:59:59' })
    await thread(alice, 0)
    expect((await ok<{ last_read_time: string }>('chat/queryCustomerFriend', {}, alice)).last_read_time >= '2026-03-01 09:00:00').toBe(true)
  })
})
