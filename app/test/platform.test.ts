import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $douyinFom } from '@/platform/douyin'
import { hasRuntimePermissions } from '@/platform/permissions'
import { isAndroid, isIOS, pageOrigin, versionCode, versionName } from '@/platform/runtime'
import { NO_WECHAT, shareMiniProgram, wechatLogin } from '@/platform/wechat'
import { wxShareFile, type WxShareFileResult } from '@/platform/wx-share-file'
import { installFakeUni, type FakeUni } from './fake-uni'

let fake: FakeUni
beforeEach(() => {
  fake = installFakeUni()
})
afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
})

describe('runtime on H5', () => {
  it('reports the version of the manifest', () => {
    expect(versionCode()).toBe(200)
    expect(versionName()).toBe('5.5.5')
  })

  it.each([
    { info: { platform: 'android', osName: 'android' }, android: true, ios: false },
    { info: { platform: 'ios', osName: 'ios' }, android: false, ios: true },
    { info: { platform: 'devtools', osName: 'ios' }, android: false, ios: true },
    { info: { platform: 'windows', osName: 'windows' }, android: false, ios: false },
  ])('$info.platform/$info.osName', ({ info, android, ios }) => {
    fake.setSystemInfo(info)
    expect({ android: isAndroid(), ios: isIOS() }).toEqual({ android, ios })
  })

  it("the page origin is the browser's", () => {
    expect(pageOrigin()).toBe('')
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:18080', pathname: '/' })
    expect(pageOrigin()).toBe('http://127.0.0.1:18080')
  })

  it('has no runtime permissions of its own', () => {
    expect(hasRuntimePermissions()).toBe(false)
  })
})

describe('native plugins are absent on H5, and say so', () => {
  it('the conversion SDK reports false and shows nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    expect($douyinFom.initDySdk()).toBe(false)
    expect($douyinFom.onRegister()).toBe(false)
    expect(fake.toasts).toEqual([])
    expect(log).toHaveBeenCalledTimes(2)
  })

  it('the file share calls back with a failure', async () => {
    const results: WxShareFileResult[] = []
    wxShareFile({ filePath: '_doc/a.xlsx', appId: 'wx', uLink: 'https://x/' }, (r) => results.push(r))
    expect(results).toEqual([])
    await Promise.resolve()
    expect(results).toEqual([{ success: false, errMsg: 'absent' }])
  })
})

describe('WeChat on H5', () => {
  it('without a stand-in there is no WeChat to sign in with', async () => {
    await expect(wechatLogin()).rejects.toThrow(NO_WECHAT)
    expect(fake.requests).toEqual([])
  })

  it('asks the configured stand-in for a code', async () => {
    vi.stubEnv('VITE_WX_STANDIN', 'http://127.0.0.1:18111/')
    fake.onRequest('http://127.0.0.1:18111/connect/code', { data: { code: 'c0de' } })
    await expect(wechatLogin()).resolves.toBe('c0de')
    expect(fake.requests[0]).toMatchObject({ method: 'POST', data: { appid: 'wx5d0e2b7a9c1f4386' } })
  })

  it('a stand-in answer without a code is a failure', async () => {
    vi.stubEnv('VITE_WX_STANDIN', 'http://127.0.0.1:18111')
    fake.onRequest('http://127.0.0.1:18111/connect/code', { statusCode: 500, data: { error: 'x' } })
    await expect(wechatLogin()).rejects.toThrow()
  })

  it('a mini-program card becomes a link to the page, never a success', async () => {
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:18080', pathname: '/' })
    const outcome = await shareMiniProgram({
      title: '邀请您加入工地',
      path: '/pages/login?projectId=3&type=2',
      imageUrl: 'i',
      miniProgramId: 'gh_5e2b90c4a7d1',
      webUrl: 'w',
    })
    expect(outcome).toEqual({ kind: 'link', link: 'http://127.0.0.1:18080/#/pages/login?projectId=3&type=2' })
  })
})
