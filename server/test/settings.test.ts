import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings'

describe('settings', () => {
  it('has safe defaults on loopback with data under the repository', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8080, appKey: '7f3a9c2e5b1d4086a2c9e7b3f1d5a804', publicBase: '', timeZone: 'Asia/Shanghai' })
    expect(s).toMatchObject({ trustProxy: false, sessionIdleDays: 30, sessionMaxDays: 180, registerPerHour: 60 })
    expect(s.dbFile).toBe(path.join(s.dataDir, 'tallimo.sqlite'))
    expect(s.h5Dir.endsWith(path.join('app', 'dist', 'build', 'h5'))).toBe(true)
  })

  it('reads the environment', () => {
    const s = loadSettings({
      TALLIMO_PORT: '18080',
      TALLIMO_DB_FILE: ':memory:',
      TALLIMO_DATA_DIR: '/tmp/t',
      TALLIMO_PUBLIC_BASE: 'https://x.example/',
      TALLIMO_STORE_SK: 'sk2',
    })
    expect(s).toMatchObject({ port: 18080, dbFile: ':memory:', dataDir: '/tmp/t', publicBase: 'https://x.example', storeSecretKey: 'sk2' })
  })

  it.each([
    ['', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1, 192.168.0.0/16', '10.0.0.1, 192.168.0.0/16'],
  ] as const)('takes the proxy in front from %j', (raw, trust) => {
    expect(loadSettings({ TALLIMO_TRUST_PROXY: raw }).trustProxy).toEqual(trust)
  })

  it.each([
    [{ TALLIMO_PORT: 'eighty' }, 'TALLIMO_PORT'],
    [{ TALLIMO_PORT: '70000' }, 'TALLIMO_PORT'],
    [{ TALLIMO_APP_KEY: 'short' }, 'TALLIMO_APP_KEY'],
    [{ TALLIMO_TIME_ZONE: 'Mars/Olympus' }, 'TALLIMO_TIME_ZONE'],
    [{ TALLIMO_TRUST_PROXY: 'the load balancer' }, 'TALLIMO_TRUST_PROXY'],
    [{ TALLIMO_SESSION_MAX_DAYS: '0' }, 'TALLIMO_SESSION_MAX_DAYS'],
  ])('refuses %o', (env, name) => {
    expect(() => loadSettings(env)).toThrow(name)
  })
})
