import { beforeEach, describe, expect, it } from 'vitest'
import type { ApiResponse } from '@tallimo/contract'
import { useLatest } from '@/common/latest'
import { orderedPeriod } from '@/common/period'
import { TRANSPORT_FAILED_MSG, useSubmit } from '@/common/submit'
import { installFakeUni, type FakeUni } from './fake-uni'

let fake: FakeUni

beforeEach(() => {
  fake = installFakeUni()
})

const envelope = <T>(code: number | string, data: T): ApiResponse<T> => ({ code, msg: code === 200 ? 'ok' : '不行', data }) as ApiResponse<T>

/** A reply the test hands out when it chooses. */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('useSubmit', () => {
  it.each([
    ['code 200', () => Promise.resolve(envelope(200, { id: 1 })), true, []],
    ['code 200 as text', () => Promise.resolve(envelope('200', null)), true, []],
    ['a refusal (toasted by the HTTP layer)', () => Promise.resolve(envelope(400, null)), false, []],
    ['a 4003 (session ended)', () => Promise.resolve(null), false, []],
    ['no answer', () => Promise.reject(new Error('timeout')), false, [TRANSPORT_FAILED_MSG]],
  ] as const)('%s', async (_name, send, acts, toasts) => {
    const s = useSubmit()
    const answer = await s.run(send as () => Promise<ApiResponse<unknown> | null>)
    expect(answer !== null).toBe(acts)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(s.busy.value).toBe(false)
  })

  it('a second run while one is in flight sends nothing; the next one after it does', async () => {
    const s = useSubmit()
    const reply = deferred<ApiResponse<number>>()
    let sent = 0
    const send = () => {
      sent++
      return reply.promise
    }
    const first = s.run(send)
    expect(s.busy.value).toBe(true)
    expect(await s.run(send)).toBeNull()
    reply.resolve(envelope(200, 5))
    expect((await first)?.data).toBe(5)
    expect(sent).toBe(1)
    await s.run(() => Promise.resolve(envelope(200, 6)))
    expect(s.busy.value).toBe(false)
  })

  it('asks before an irreversible action and sends only on "确定"', async () => {
    const s = useSubmit()
    let sent = 0
    const send = () => {
      sent++
      return Promise.resolve(envelope(200, null))
    }
    fake.modalAnswers.push(false, true)
    expect(await s.run(send, { confirm: '确定删除吗？' })).toBeNull()
    expect(sent).toBe(0)
    expect(await s.run(send, { confirm: '确定删除吗？' })).not.toBeNull()
    expect(sent).toBe(1)
    expect(fake.modals.map((m) => [m.content, m.showCancel])).toEqual([
      ['确定删除吗？', true],
      ['确定删除吗？', true],
    ])
  })
})

describe('useLatest', () => {
  it('drops the answer of a superseded load, whatever the order they arrive in', async () => {
    const l = useLatest<string>()
    const march = deferred<ApiResponse<string>>()
    const april = deferred<ApiResponse<string>>()
    const first = l.load(() => march.promise)
    const second = l.load(() => april.promise)
    april.resolve(envelope(200, 'April'))
    expect(await second).toBe('April')
    expect(l.loading.value).toBe(false)
    march.resolve(envelope(200, 'March'))
    expect(await first).toBeUndefined()
    // The late answer changes neither state.
    expect(l.loading.value).toBe(false)
    expect(l.failed.value).toBe(false)
  })

  it('a superseded failure neither ends the newer loading nor marks it failed', async () => {
    const l = useLatest<number>()
    const old = deferred<ApiResponse<number>>()
    const now = deferred<ApiResponse<number>>()
    const a = l.load(() => old.promise)
    const b = l.load(() => now.promise)
    old.reject(new Error('timeout'))
    expect(await a).toBeUndefined()
    expect(l.loading.value).toBe(true)
    expect(l.failed.value).toBe(false)
    now.resolve(envelope(200, 3))
    expect(await b).toBe(3)
  })

  it.each([
    ['no answer', () => Promise.reject(new Error('offline'))],
    ['a refusal', () => Promise.resolve(envelope(500, null))],
    ['a 4003', () => Promise.resolve(null)],
  ] as const)('%s ends loading and marks the load failed; retry runs it again', async (_name, broken) => {
    const l = useLatest<number>()
    let calls = 0
    const fetch = () => (++calls === 1 ? (broken() as Promise<ApiResponse<number> | null>) : Promise.resolve(envelope(200, 9)))
    expect(await l.load(fetch)).toBeUndefined()
    expect([l.loading.value, l.failed.value]).toEqual([false, true])
    expect(await l.retry()).toBe(9)
    expect([l.loading.value, l.failed.value, calls]).toEqual([false, false, 2])
  })

  it('cancel drops what is in flight', async () => {
    const l = useLatest<number>()
    const reply = deferred<ApiResponse<number>>()
    const pending = l.load(() => reply.promise)
    l.cancel()
    expect(l.loading.value).toBe(false)
    reply.resolve(envelope(200, 1))
    expect(await pending).toBeUndefined()
    // A retry asks again for the same load.
    expect(await l.retry()).toBe(1)
  })
})

describe('orderedPeriod', () => {
  it.each([
    ['in order', '2024-03-01', '2024-03-31', { start: '2024-03-01', end: '2024-03-31' }],
    ['one day', '2024-03-05', '2024-03-05', { start: '2024-03-05', end: '2024-03-05' }],
    ['a start past the end takes the end along', '2024-04-02', '2024-03-31', { start: '2024-04-02', end: '2024-04-02' }],
    ['an open end stays open', '2024-04-02', '', { start: '2024-04-02', end: '' }],
  ])('%s', (_name, start, end, expected) => {
    expect(orderedPeriod(start, end)).toEqual(expected)
  })
})
