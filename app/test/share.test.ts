import { beforeEach, describe, expect, it } from 'vitest'
import type { ComponentInternalInstance, ComponentPublicInstance } from 'vue'
import { $session } from '@/common/session'
import { registerShareCard, shareMixin } from '@/common/share'
import { siteinfo } from '@/common/siteinfo'
import { installFakeUni } from './fake-uni'

function page(): ComponentPublicInstance {
  return { $: {} as ComponentInternalInstance } as ComponentPublicInstance
}

const icon = `${siteinfo.imageHost}/basepicture/icon.png`

describe('the default share answer', () => {
  beforeEach(() => {
    installFakeUni()
  })

  it('leads to the sign-in page with the signed-in user as recommender', () => {
    $session.setUser({ userId: 42, token: '42:t', initRole: 2 })
    expect(shareMixin.onShareAppMessage.call(page())).toEqual({
      title: '欢迎您使用Tallimo',
      path: '/pages/login?recommendUserld=42',
      imageUrl: icon,
    })
    expect(shareMixin.onShareTimeline.call(page())).toEqual({
      title: '欢迎您使用Tallimo',
      query: 'recommendUserld=42',
      imageUrl: icon,
    })
  })

  it('without a signed-in user the card names no recommender', () => {
    expect(shareMixin.onShareAppMessage.call(page()).path).toBe('/pages/login')
    expect(shareMixin.onShareTimeline.call(page()).query).toBe('')
  })

  it("a page's own card wins", () => {
    const own = page()
    registerShareCard(own.$, () => ({ title: '修改个人信息', path: '/pages/login?projectId=1&workerId=2&status=1', imageUrl: 'x' }))
    expect(shareMixin.onShareAppMessage.call(own).title).toBe('修改个人信息')
    expect(shareMixin.onShareTimeline.call(own).query).toBe('projectId=1&workerId=2&status=1')
    expect(shareMixin.onShareAppMessage.call(page()).title).toBe('欢迎您使用Tallimo')
  })
})
