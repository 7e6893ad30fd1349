import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SessionUser } from '@tallimo/contract'
import { FALLBACK_ERROR_MSG, HttpService, TransportError } from '@/common/HttpService'
import { $session } from '@/common/session'
import { siteinfo } from '@/common/siteinfo'
import { installFakeUni, type FakeUni, type RequestReply } from './fake-uni'

const BASE = siteinfo.basePath
const user = (token: string): SessionUser => ({ userId: 7, token, initRole: 2 })

let fake: FakeUni
let http: HttpService

beforeEach(() => {
  fake = installFakeUni()
  http = new HttpService()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('postData: the reply-code rule', () => {
  it.each([
    { case: 'code 200 as a number', status: 200, body: { code: 200, msg: 'ok', data: { a: 1 } }, toast: null },
    { case: 'code 200 as text', status: 200, body: { code: '200', msg: 'ok', data: [1] }, toast: null },
    { case: 'HTTP 500 carrying code 200', status: 500, body: { code: 200, msg: 'ok', data: 3 }, toast: null },
    { case: 'code 500', status: 200, body: { code: 500, msg: '服务器错误', data: null }, toast: '服务器错误' },
    { case: 'code 400 as text', status: 200, body: { code: '400', msg: '参数错误', data: null }, toast: '参数错误' },
    { case: 'an error without msg', status: 200, body: { code: 403, data: null }, toast: FALLBACK_ERROR_MSG },
    { case: 'an error with an empty msg', status: 200, body: { code: 404, msg: '', data: null }, toast: FALLBACK_ERROR_MSG },
  ])('$case: the page gets the envelope', async ({ status, body, toast }) => {
    fake.onRequest(`${BASE}user/info`, { statusCode: status, data: body })
    await expect(http.postData({ x: 1 }, 'user/info')).resolves.toEqual(body)
    expect(fake.toasts).toEqual(toast === null ? [] : [{ title: toast, icon: 'none', duration: undefined }])
    expect(fake.navigations).toEqual([])
  })

  it('a body that is not an envelope counts as an error reply', async () => {
    fake.onRequest(`${BASE}x`, { statusCode: 502, data: '<html>Bad Gateway</html>' })
    const reply = await http.postData({}, 'x')
    expect(reply).toMatchObject({ msg: FALLBACK_ERROR_MSG, data: null })
    expect(reply?.code == 200).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual([FALLBACK_ERROR_MSG])
  })
})

describe('postData: the request', () => {
  it('sends one JSON POST with the app headers, the token and the time-out', async () => {
    $session.setUser(user('7:abc'))
    fake.onRequest(`${BASE}workRecord/add`, { data: { code: 200, msg: '', data: null } })
    await http.postData({ projectId: 3 }, 'workRecord/add')
    expect(fake.requests).toEqual([
      {
        url: `${BASE}workRecord/add`,
        method: 'POST',
        data: { projectId: 3 },
        header: { 'Content-type': 'application/json', APPID: siteinfo.appid, Authorization: '7:abc' },
        dataType: 'json',
        timeout: 60000,
      },
    ])
  })

  it.each([
    { case: 'no body', body: undefined, sent: {} },
    { case: 'a null body', body: null, sent: {} },
    { case: 'an array body', body: [4, 5], sent: [4, 5] },
  ])('$case', async ({ body, sent }) => {
    fake.onRequest(`${BASE}worker/offJob`, { data: { code: 200, msg: '', data: null } })
    await http.postData(body, 'worker/offJob')
    expect(fake.requests[0].data).toEqual(sent)
  })

  it('goes out without Authorization when nobody is signed in', async () => {
    fake.onRequest(`${BASE}user/login`, { data: { code: 200, msg: '', data: null } })
    await http.postData({}, 'user/login')
    expect(fake.requests[0].header).toEqual({ 'Content-type': 'application/json', APPID: siteinfo.appid })
  })

  it('an absolute endpoint is used unchanged and never sees the token', async () => {
    $session.setUser(user('7:abc'))
    fake.onRequest('https://elsewhere.example/hook', { data: { code: 200, msg: '', data: null } })
    await http.postData({}, 'https://elsewhere.example/hook')
    expect(fake.requests[0].url).toBe('https://elsewhere.example/hook')
    expect(fake.requests[0].header).not.toHaveProperty('Authorization')
  })

  it('an absolute endpoint under the base address gets the token', async () => {
    $session.setUser(user('7:abc'))
    fake.onRequest(`${BASE}user/info`, { data: { code: 200, msg: '', data: null } })
    await http.postData({}, `${BASE}user/info`)
    expect(fake.requests[0].header.Authorization).toBe('7:abc')
  })
})

describe('setUrl', () => {
  it.each([
    { base: 'http://h/api/v1/', url: 'user/login', full: 'http://h/api/v1/user/login' },
    { base: 'http://h/api/v1', url: 'user/login', full: 'http://h/api/v1/user/login' },
    { base: 'http://h/api/v1', url: '/user/login', full: 'http://h/api/v1/user/login' },
    { base: 'http://h/api/v1/', url: 'project/basicInfo?projectId=3', full: 'http://h/api/v1/project/basicInfo?projectId=3' },
    { base: 'http://h/api/v1/', url: 'HTTPS://x.example/a', full: 'HTTPS://x.example/a' },
  ])('$base + $url', ({ base, url, full }) => {
    http.$$basePath = base
    expect(http.setUrl(url)).toBe(full)
  })
})

describe('postData: 4003 ends the session', () => {
  beforeEach(() => {
    fake.openPages('/pages/index', '/pages_sub/worksite/index')
    fake.storage.set('project', { projectId: 3 })
    fake.storage.set('role', 1)
  })

  it.each([
    { case: 'as a number', code: 4003 },
    { case: 'as text', code: '4003' },
  ])('code 4003 $case: storage emptied, only the sign-in page open, nothing for the page', async ({ code }) => {
    $session.setUser(user('7:abc'))
    fake.onRequest(`${BASE}user/info`, { data: { code, msg: '登录失效', data: null } })
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await expect(http.postData({}, 'user/info')).resolves.toBeNull()
    await Promise.resolve()
    expect(fake.storage.size).toBe(0)
    expect(fake.pages.map((p) => p.route)).toEqual(['pages/login'])
    expect(fake.toasts).toEqual([])
    expect(log.mock.calls.some((call) => call.includes('登录失效'))).toBe(true)
  })

  it('without a stored session a 4003 still leads to the sign-in page', async () => {
    fake.onRequest(`${BASE}user/info`, { data: { code: 4003, msg: '请登录', data: null } })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await expect(http.postData({}, 'user/info')).resolves.toBeNull()
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login' }])
    expect(fake.storage.size).toBe(0)
  })

  it('a late 4003 for an earlier token leaves the newer session alone', async () => {
    $session.setUser(user('7:old'))
    let release: (reply: RequestReply) => void = () => undefined
    fake.onRequest(`${BASE}user/info`, new Promise<RequestReply>((resolve) => (release = resolve)))
    const pending = http.postData({}, 'user/info')
    expect(fake.requests[0].header.Authorization).toBe('7:old')
    $session.setUser(user('8:new'))
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    release({ data: { code: 4003, msg: '登录失效', data: null } })
    await expect(pending).resolves.toBeNull()
    expect($session.getToken()).toBe('8:new')
    expect(fake.storage.get('project')).toEqual({ projectId: 3 })
    expect(fake.navigations).toEqual([])
  })

  it('several refusals together leave the same end state', async () => {
    $session.setUser(user('7:abc'))
    fake.onRequest(/user\/(info|basicInfo)$/, { data: { code: 4003, msg: '登录失效', data: null } })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const replies = await Promise.all([http.postData({}, 'user/info'), http.postData({}, 'user/basicInfo')])
    expect(replies).toEqual([null, null])
    expect(fake.storage.size).toBe(0)
    expect(fake.pages.map((p) => p.route)).toEqual(['pages/login'])
  })
})

describe('postData: transport failures', () => {
  it('no answer within 60000 ms fails the call and shows nothing', async () => {
    vi.useFakeTimers()
    fake.onRequest(`${BASE}user/info`, 'hang')
    const outcome = http.postData({}, 'user/info').then(
      () => 'resolved',
      (err: unknown) => err,
    )
    await vi.advanceTimersByTimeAsync(59999)
    expect(fake.requests).toHaveLength(1)
    let settled = false
    void outcome.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const err = await outcome
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).errMsg).toContain('timeout')
    expect(fake.toasts).toEqual([])
    expect(fake.navigations).toEqual([])
  })

  it('a refused request fails the call and changes nothing', async () => {
    $session.setUser(user('7:abc'))
    fake.onRequest(`${BASE}user/info`, { fail: 'network' })
    await expect(http.postData({}, 'user/info')).rejects.toBeInstanceOf(TransportError)
    expect(fake.toasts).toEqual([])
    expect($session.getToken()).toBe('7:abc')
  })
})
