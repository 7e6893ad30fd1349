import { afterEach, describe, expect, it, vi } from 'vitest'

async function freshSiteinfo() {
  vi.resetModules()
  return (await import('@/common/siteinfo')).siteinfo
}

afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
})

describe('siteinfo', () => {
  it('on H5 the API is the page origin', async () => {
    vi.stubGlobal('location', { origin: 'http://192.168.1.5:8080', pathname: '/' })
    expect(await freshSiteinfo()).toMatchObject({
      basePath: 'http://192.168.1.5:8080/api/v1/',
      domain: 'http://192.168.1.5:8080',
      uploadUrl: 'http://192.168.1.5:8080/store/upload',
      fileBase: 'http://192.168.1.5:8080/files/',
      imageHost: 'http://192.168.1.5:8080/files/art',
      universalLink: 'https://192.168.1.5:8080/.well-known/apple-app-site-association/',
    })
  })

  it('without an origin it falls back to the local server, with the default identifiers', async () => {
    expect(await freshSiteinfo()).toEqual({
      basePath: 'http://127.0.0.1:8080/api/v1/',
      domain: 'http://127.0.0.1:8080',
      appid: '7f3a9c2e5b1d4086a2c9e7b3f1d5a804',
      uploadUrl: 'http://127.0.0.1:8080/store/upload',
      fileBase: 'http://127.0.0.1:8080/files/',
      imageHost: 'http://127.0.0.1:8080/files/art',
      legalBase: 'http://127.0.0.1:8080/legal/',
      webviewHosts: ['www.tallimo.com'],
      shareWebBase: 'http://127.0.0.1:8080/',
      momentsPage: 'http://127.0.0.1:8080/douyin/douyin.html?loginPage=1',
      universalLink: 'https://127.0.0.1:8080/.well-known/apple-app-site-association/',
      wxAppId: 'wx5d0e2b7a9c1f4386',
      miniProgramId: 'gh_5e2b90c4a7d1',
      billMiniProgramId: 'gh_3a7d5c0e9b28',
      douyinAppId: '418207',
      videoMaxSeconds: 60,
      videoMaxBytes: 50 * 1024 * 1024,
    })
  })

  it('settings win over the defaults', async () => {
    vi.stubGlobal('location', { origin: 'http://ignored.example', pathname: '/' })
    vi.stubEnv('VITE_API_HOST', 'https://api.example.com/')
    vi.stubEnv('VITE_APPID', 'a'.repeat(32))
    vi.stubEnv('VITE_FILE_BASE', 'https://cdn.example.com/f')
    vi.stubEnv('VITE_VIDEO_MAX_SECONDS', '30')
    vi.stubEnv('VITE_VIDEO_MAX_MB', 'lots')
    const info = await freshSiteinfo()
    expect([info.videoMaxSeconds, info.videoMaxBytes]).toEqual([30, 50 * 1024 * 1024])
    expect(info.basePath).toBe('https://api.example.com/api/v1/')
    expect(info.domain).toBe('https://api.example.com')
    expect(info.appid).toBe('a'.repeat(32))
    expect(info.fileBase).toBe('https://cdn.example.com/f/')
  })
})
