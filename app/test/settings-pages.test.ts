import { describe, expect, it } from 'vitest'
import { clampDescription, counterText, submitRefusal } from '@/pages/problem.logic'
import { allowedWebviewUrl } from '@/pages/webview.logic'

describe('the web-view page', () => {
  const hosts = ['www.tallimo.com']
  it.each([
    ['https://www.tallimo.com/help.html', 'https://www.tallimo.com/help.html'],
    [encodeURIComponent('https://www.tallimo.com/a?b=1&c=2'), 'https://www.tallimo.com/a?b=1&c=2'],
    ['https://WWW.TALLIMO.COM/x', 'https://www.tallimo.com/x'],
    ['http://www.tallimo.com/help.html', ''],
    ['https://evil.example/phish', ''],
    ['https://www.tallimo.com.evil.example/', ''],
    ['https://user@www.tallimo.com/', ''],
    ['javascript:alert(1)', ''],
    ['%E0%A4%A', ''],
    ['', ''],
    [undefined, ''],
  ])('%j', (raw, shown) => {
    expect(allowedWebviewUrl(raw, hosts)).toBe(shown)
  })
})

describe('the feedback page', () => {
  it('refuses to send while a picture uploads, and a second send while one is on its way', () => {
    expect(submitRefusal(1, false)).toBe('正在上传图片')
    expect(submitRefusal(0, true)).toBe('')
    expect(submitRefusal(0, false)).toBeNull()
  })

  it('keeps at most 500 characters and counts them', () => {
    const long = '工'.repeat(520)
    expect(Array.from(clampDescription(long))).toHaveLength(500)
    expect(counterText(clampDescription(long))).toBe('500/500')
    expect(counterText('已记工')).toBe('3/500')
  })
})
