import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from './fake-uni'

const platform = vi.hoisted(() => ({ runtime: false, granted: false }))
vi.mock('@/platform/permissions', () => ({
  hasRuntimePermissions: () => platform.runtime,
  isPermissionGranted: () => platform.granted,
}))

const { showAuthTipModal } = await import('@/common/authorizeUtils')

let fake: FakeUni
beforeEach(() => {
  fake = installFakeUni()
  platform.runtime = true
  platform.granted = false
})

describe('showAuthTipModal', () => {
  it('answers true at once where the system has no runtime permissions', async () => {
    platform.runtime = false
    await expect(showAuthTipModal('android.permission.READ_EXTERNAL_STORAGE')).resolves.toBe(true)
    expect(fake.modals).toEqual([])
  })

  it('answers true at once when the permission is held', async () => {
    platform.granted = true
    await expect(showAuthTipModal('android.permission.READ_EXTERNAL_STORAGE')).resolves.toBe(true)
    expect(fake.modals).toEqual([])
  })

  it.each([
    { permission: 'android.permission.ACCESS_FINE_LOCATION', title: '定位权限说明', words: '记录您的位置信息' },
    { permission: 'android.permission.READ_EXTERNAL_STORAGE', title: '相册权限说明', words: '上传您的照片/图片' },
    { permission: 'android.permission.CAMERA', title: '拍摄权限说明', words: '拍摄照片上传记工' },
  ])('explains $title and follows the answer', async ({ permission, title, words }) => {
    fake.modalAnswers.push(true, false)
    await expect(showAuthTipModal(permission)).resolves.toBe(true)
    await expect(showAuthTipModal(permission)).resolves.toBe(false)
    expect(fake.modals).toHaveLength(2)
    expect(fake.modals[0]).toMatchObject({ title, showCancel: true })
    expect(fake.modals[0].content).toContain(words)
  })

  it('a permission it has no text for is not blocked', async () => {
    await expect(showAuthTipModal('android.permission.RECORD_AUDIO')).resolves.toBe(true)
    expect(fake.modals).toEqual([])
  })
})
