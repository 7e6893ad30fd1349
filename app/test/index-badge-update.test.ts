import { describe, expect, it } from 'vitest'
import { isSafePackageUrl, updateDecision } from '@/common/app-update'
import { badgeSum } from '@/common/tab-badge'

describe('the badge sum', () => {
  it.each([
    [{ systemMessageCount: 2, errorMessageCount: 1 }, 3, 6],
    [{ systemMessageCount: 0, errorMessageCount: 0 }, 0, 0],
    [null, 4, 4],
    [{ systemMessageCount: '2' as unknown as number }, null, 2],
    [{ systemMessageCount: -1, errorMessageCount: Number.NaN }, 'x', 0],
  ])('%j + %j chats', (counts, chats, sum) => {
    expect(badgeSum(counts, chats)).toBe(sum)
  })
})

describe('the update decision', () => {
  it.each([
    [{ update: 'https://dl.example.com/a.apk', isForce: 1 }, { kind: 'force', url: 'https://dl.example.com/a.apk' }],
    [{ update: 'https://dl.example.com/a.apk', isForce: 0 }, { kind: 'offer', url: 'https://dl.example.com/a.apk' }],
    [{ update: ' https://dl.example.com/a.apk ', isForce: '1' as unknown as number }, { kind: 'force', url: 'https://dl.example.com/a.apk' }],
    [{ update: '', isForce: 1 }, { kind: 'none' }],
    [{ update: 'http://dl.example.com/a.apk', isForce: 1 }, { kind: 'none' }],
    [{ update: 'file:///sdcard/a.apk', isForce: 0 }, { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%j', (info, decision) => {
    expect(updateDecision(info)).toEqual(decision)
  })

  it('fetches packages only over https', () => {
    expect(isSafePackageUrl('https://x.example/p.apk')).toBe(true)
    expect(isSafePackageUrl('HTTP://x.example/p.apk')).toBe(false)
    expect(isSafePackageUrl('not a url')).toBe(false)
    expect(isSafePackageUrl(undefined)).toBe(false)
  })
})

describe('the badge routine', () => {
  it('asks for the notices, then the chats, and stops at a refusal', async () => {
    const { installFakeUni } = await import('./fake-uni')
    const { refreshTabBadge } = await import('@/common/tab-badge')
    const fake = installFakeUni()
    fake.openPages('/pages/index')
    fake.onRequest(/message\/querySystemMessageCount/, { data: { code: 200, msg: '', data: { systemMessageCount: 1, errorMessageCount: 2 } } })
    fake.onRequest(/chat\/querySingleWaitReadCount/, { data: { code: 200, msg: '', data: 3 } }, true)
    await refreshTabBadge()
    expect(fake.requests.map((r) => r.url.replace(/^.*\/api\/v1\//, ''))).toEqual(['message/querySystemMessageCount', 'chat/querySingleWaitReadCount'])

    fake.onRequest(/chat\/querySingleWaitReadCount/, { data: { code: 500, msg: '服务器错误', data: null } })
    await refreshTabBadge()
    expect(fake.requests).toHaveLength(4)
  })
})
