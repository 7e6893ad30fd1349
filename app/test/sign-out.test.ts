import { beforeEach, describe, expect, it } from 'vitest'
import { deleteAccount } from '@/common/sign-out'
import { siteinfo } from '@/common/siteinfo'
import { TRANSPORT_FAILED_MSG } from '@/common/submit'
import { installFakeUni, type FakeUni } from './fake-uni'

let fake: FakeUni

beforeEach(() => {
  fake = installFakeUni()
  uni.setStorageSync('role', 1)
})

describe('"注销账号"', () => {
  it.each([
    ['no answer says so', { fail: 'request:fail timeout' }, [TRANSPORT_FAILED_MSG]],
    ['a refusal shows the server’s message', { data: { code: 500, msg: '注销失败', data: null } }, ['注销失败']],
  ] as const)('%s and keeps the phone as it was', async (_name, reply, toasts) => {
    fake.onRequest(`${siteinfo.basePath}user/deleteAccount`, reply)
    expect(await deleteAccount()).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake.navigations).toEqual([])
    expect(uni.getStorageSync('role')).toBe(1)
  })

  it('once the server took it, the phone forgets everything and only the sign-in page stays', async () => {
    fake.onRequest(`${siteinfo.basePath}user/deleteAccount`, { data: { code: 200, msg: 'ok', data: null } })
    expect(await deleteAccount()).toBe(true)
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login' }])
    expect(uni.getStorageSync('role')).toBe('')
  })
})
