import { beforeEach, describe, expect, it } from 'vitest'
import type { SessionUser } from '@tallimo/contract'
import { $session } from '@/common/session'
import { siteinfo } from '@/common/siteinfo'
import { installFakeUni, type FakeUni } from './fake-uni'

const KEY = `session_com_${siteinfo.appid}`
const user: SessionUser = { userId: 12, token: '12:tok', initRole: 0 }

let fake: FakeUni
beforeEach(() => {
  fake = installFakeUni()
})

describe('$session storage keys', () => {
  it.each([
    { what: 'the user', write: () => $session.setUser(user), key: `${KEY}user_session`, value: user },
    { what: 'the redirect', write: () => $session.setRedirecturl('/pages/index'), key: `${KEY}_redirect_session`, value: '/pages/index' },
    { what: 'a named value', write: () => $session.setValue('lastTab', 2), key: `${KEY}lastTab`, value: 2 },
  ])('$what is kept under its key', ({ write, key, value }) => {
    write()
    expect([...fake.storage.keys()]).toEqual([key])
    expect(fake.storage.get(key)).toEqual(value)
  })

  it('reads back what it stored, and null for what it never stored', () => {
    expect($session.getUser()).toBeNull()
    expect($session.getToken()).toBeNull()
    expect($session.getRedirecturl()).toBeNull()
    expect($session.getValue('nothing')).toBeNull()
    $session.setUser(user)
    $session.setRedirecturl('/pages/pcenter')
    $session.setValue('n', { a: 1 })
    expect($session.getUser()).toEqual(user)
    expect($session.getToken()).toBe('12:tok')
    expect($session.getRedirecturl()).toBe('/pages/pcenter')
    expect($session.getValue('n')).toEqual({ a: 1 })
  })

  it('storing nothing removes the key', () => {
    $session.setValue('n', 5)
    $session.setRedirecturl('/x')
    $session.setValue('n', null)
    $session.setRedirecturl(null)
    expect(fake.storage.size).toBe(0)
  })

  it('clearUser removes only the session keys', () => {
    $session.setUser(user)
    $session.setValue('a', 1)
    $session.setRedirecturl('/x')
    fake.storage.set('project', { projectId: 1 })
    fake.storage.set('session_com_otherkey', 1)
    $session.clearUser()
    expect([...fake.storage.keys()].sort()).toEqual(['project', 'session_com_otherkey'])
    expect($session.getToken()).toBeNull()
  })
})
