import { beforeEach, expect, it, vi } from 'vitest'
import { emit, off, on } from '@/common/events'
import { installFakeUni, type FakeUni } from './fake-uni'

let fake: FakeUni
beforeEach(() => {
  fake = installFakeUni()
})

it('carries payloads over the app-wide bus until the listener is removed', () => {
  const heard = vi.fn()
  const stop = on('closeRemark', heard)
  const silent = vi.fn()
  on('close', silent)
  emit('closeRemark', { input: '下雨停工' })
  emit('close')
  expect(heard).toHaveBeenCalledWith({ input: '下雨停工' })
  expect(silent).toHaveBeenCalledWith()
  stop()
  off('close', silent)
  emit('closeRemark', { input: 'x' })
  expect(heard).toHaveBeenCalledTimes(1)
  expect(fake.listenerCount('closeRemark') + fake.listenerCount('close')).toBe(0)
})
