import type { WorkRecordErrorNotice } from '@tallimo/contract'
import { describe, expect, it } from 'vitest'
import {
  applyRoleWord,
  chatPreview,
  correctionUrl,
  customerRow,
  deviationCard,
  firstTabState,
  joinLine,
  joinNotices,
  noticeRole,
} from '@/pages/news/news.logic'
import { refreshTabBadge } from '@/common/tab-badge'
import { installFakeUni } from './fake-uni'

describe('the customer-service row', () => {
  it.each([
    ['六个字的消息', '六个字的消息...'],
    ['这是一条有十二个字的消息', '这是一条有十二个字的...'],
    ['', '...'],
    ['😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀...'],
  ])('preview of %j', (text, preview) => {
    expect(chatPreview(text)).toBe(preview)
  })

  const now = new Date(2024, 4, 1, 12, 0, 0).getTime()
  const before = { lastChatRecord: '旧的...', isRead: false, recordTime: '一月前' }
  it.each([
    { read: '2024-05-01 11:40:00', chat: '2024-05-01 11:30:00', isRead: true, recordTime: '1小时内' },
    { read: '2024-05-01 11:00:00', chat: '2024-05-01 11:30:00', isRead: false, recordTime: '1小时内' },
    { read: null, chat: '2024-05-01 09:00:00', isRead: true, recordTime: '今日内' },
    { read: '2024-05-01 11:00:00', chat: '', isRead: true, recordTime: '' },
  ])('read at $read, last message at $chat', ({ read, chat, isRead, recordTime }) => {
    const row = customerRow({ last_chat_record: '你好', last_chat_record_time: chat, last_read_time: read }, before, now)
    expect(row).toEqual({ lastChatRecord: '你好...', isRead, recordTime })
  })

  it('keeps its earlier values without a conversation; at first it reads 已读 with no preview', () => {
    expect(customerRow(null, before)).toBe(before)
    expect(firstTabState()).toEqual({ systemMessageCount: 6, errorMessageCount: 0, lastChatRecord: '', isRead: true, recordTime: '' })
  })
})

describe('the join card', () => {
  const notice = { messageId: 1, type: 10, workerName: '孙八', projectName: '城东工地', createTime: '2026-03-02 08:00:00' }
  it.each([
    [10, '合伙人'],
    ['10', '合伙人'],
    [20, '普通工人'],
    [null, '普通工人'],
  ])('applyProjectType %j reads %s in both places', (applyProjectType, word) => {
    expect(applyRoleWord(applyProjectType)).toBe(word)
    expect(joinLine({ ...notice, applyProjectType: applyProjectType as number })).toBe(`${word}孙八予2026-03-02 08:00:00加入城东工地`)
  })

  it('shows only join notices', () => {
    const other = { ...notice, messageId: 2, type: 20, applyProjectType: 20 }
    expect(joinNotices([other])).toEqual([])
    expect(joinNotices([{ ...notice, applyProjectType: 20 }, other]).map((n) => n.messageId)).toEqual([1])
    expect(joinNotices(null)).toEqual([])
  })
})

describe('a deviation notice', () => {
  const base: WorkRecordErrorNotice = {
    workRecordErrorId: 7,
    messageId: 3,
    createTime: '2026-03-02 18:00:00',
    workerName: '钱七',
    workerRecordWork: 0.5,
    leaderRecordWork: 1,
    workRecordTime: '2026-03-02 00:00:00',
    leaderProjectId: 0,
    userId: 0,
  }
  it.each([
    { leaderProjectId: 12, userId: 0, role: 1, url: '/pages_sub/recordwork/correction?workRecordErrorId=7&role=1' },
    { leaderProjectId: 0, userId: 34, role: 2, url: '/pages_sub/recordwork/correction?workRecordErrorId=7&role=2' },
    { leaderProjectId: 12, userId: 34, role: null, url: '/pages_sub/recordwork/correction?workRecordErrorId=7' },
    { leaderProjectId: 0, userId: 0, role: null, url: '/pages_sub/recordwork/correction?workRecordErrorId=7' },
  ])('leaderProjectId $leaderProjectId, userId $userId: role $role', ({ leaderProjectId, userId, role, url }) => {
    const n = { ...base, leaderProjectId, userId }
    expect(noticeRole(n)).toBe(role)
    expect(correctionUrl(n)).toBe(url)
  })

  it('names who changed last, shows both figures with units, the day worked and the time of the change', () => {
    const notice = { ...base, settleType: 10 as const, status: 2, lastRecordSide: 1 as const, lastRecorderName: '李四', changeTime: '2026-03-03 09:15:42' }
    expect(deviationCard(notice)).toMatchObject({
      createTime: '2026-03-02 18:00:00',
      title: '带班李四修改了钱七记工数据',
      original: '原始记工：0.5工',
      changed: '修改后记工：1工',
      workedOn: '记工日期：2026-03-02',
      changedOn: '修改时间：2026-03-03 09:15',
      state: '点工不一致',
      settled: false,
    })
    // The worker changed last: his figures are the changed ones.
    expect(deviationCard({ ...notice, lastRecordSide: 2 })).toMatchObject({
      title: '工人钱七修改了自己的记工数据',
      original: '原始记工：1工',
      changed: '修改后记工：0.5工',
    })
    expect(deviationCard({ ...notice, workRecordTime: undefined as unknown as string, changeTime: undefined }).workedOn).toBe('记工日期：')
    // Agreeing again reads as settled.
    expect(deviationCard({ ...notice, workerRecordWork: 1, status: 1 })).toMatchObject({ state: '已一致', settled: true })
  })

  it('keeps what was wrong once settled: the corrected side as it stood while the two differed, and what it became', () => {
    // The leader corrected his 1工 to the worker's 0.5工 加班2小时.
    const now = { leaderRecordWork: 0.5, workerRecordWork: 0.5, leaderRecordOverTime: 2, workerRecordOverTime: 2, leaderOverSettleType: 20 as const, workerOverSettleType: 20 as const }
    const deviated = { ...now, leaderRecordWork: 1, leaderRecordOverTime: 0, leaderOverSettleType: 0 as const, leaderRecordType: 1 as const, workerRecordType: 1 as const, leaderRecordOverWork: 0, workerRecordOverWork: 0, leaderRecordPrice: 0, workerRecordPrice: 0 }
    const settled = { ...base, ...now, settleType: 10 as const, status: 1, lastRecordSide: 1 as const, lastRecorderName: '李四', deviated, correctable: false }
    expect(deviationCard(settled)).toMatchObject({ original: '原始记工：1工', changed: '修改后记工：0.5工 加班2小时', state: '已一致', settled: true })
    // A settled notice from before the figures were kept still reads as settled.
    expect(deviationCard({ ...settled, deviated: undefined })).toMatchObject({ original: '原始记工：0.5工 加班2小时', settled: true })
  })
})

describe('the tab refresh', () => {
  const counts = (systemMessageCount: number, errorMessageCount: number) => ({ data: { code: 200, msg: '', data: { systemMessageCount, errorMessageCount } } })
  const paths = (fake: ReturnType<typeof installFakeUni>) => fake.requests.map((r) => r.url.replace(/^.*\/api\/v1\//, ''))

  it.each([
    { system: 2, error: 0, chats: 3, badge: '5' },
    { system: 0, error: 0, chats: 0, badge: undefined },
  ])('counts $system and $error with $chats unread chats: badge $badge', async ({ system, error, chats, badge }) => {
    const fake = installFakeUni()
    fake.openPages('/pages/news/index')
    fake.badges.set(1, '9')
    fake.onRequest(/querySystemMessageCount/, counts(system, error))
    fake.onRequest(/queryCustomerFriend/, { data: { code: 200, msg: '', data: null } })
    fake.onRequest(/querySingleWaitReadCount/, { data: { code: 200, msg: '', data: chats } })
    const seen: unknown[] = []
    await refreshTabBadge(async (c) => {
      seen.push(c)
      await import('@/api').then(({ $api }) => $api.news.queryCustomerFriend())
    })
    expect(seen).toEqual([{ systemMessageCount: system, errorMessageCount: error }])
    expect(paths(fake)).toEqual(['message/querySystemMessageCount', 'chat/queryCustomerFriend', 'chat/querySingleWaitReadCount'])
    expect(fake.badges.get(1)).toBe(badge)
  })

  it('stops after a counts reply without data, leaving the badge', async () => {
    const fake = installFakeUni()
    fake.openPages('/pages/news/index')
    fake.badges.set(1, '4')
    fake.onRequest(/querySystemMessageCount/, { data: { code: 200, msg: '', data: null } })
    let called = false
    await refreshTabBadge(() => {
      called = true
    })
    expect(called).toBe(false)
    expect(paths(fake)).toEqual(['message/querySystemMessageCount'])
    expect(fake.badges.get(1)).toBe('4')
  })
})
