import { describe, expect, it } from 'vitest'
import { inviteCardPath } from '@/components/invite/invite.logic'
import { avatarOf, loginDays, pcenterSharePath, showsDays } from '@/pages/pcenter.logic'

describe('已保护您 N 天', () => {
  const now = new Date(2024, 4, 10, 12, 0, 0)
  it.each([
    ['2024-05-09 14:24:00', 0, false], // 0.9 days
    ['2024-05-09 00:00:00', 1, true], // 1.5 days
    ['2024-05-10 12:00:00', 0, false],
    ['2023-05-10 12:00:00', 366, true],
    ['2024-05-12 12:00:00', 2, true], // a clock behind the server still counts the distance
    ['', null, false],
    ['not a date', null, false],
    [undefined, null, false],
  ])('created %j', (createTime, days, shown) => {
    const n = loginDays(createTime, now)
    expect(n).toBe(days)
    expect(showsDays(n)).toBe(shown)
  })
})

describe('the avatar and the share addresses', () => {
  it('shows the picked picture first, then the profile’s, then the default', () => {
    expect(avatarOf(['b.png', 'a.png'], 'p.png', 'd.png')).toBe('b.png')
    expect(avatarOf([], 'p.png', 'd.png')).toBe('p.png')
    expect(avatarOf([], '', 'd.png')).toBe('d.png')
    expect(avatarOf([], null, 'd.png')).toBe('d.png')
  })

  it('carries the user as recommender, spelled as the sign-in page reads it', () => {
    expect(inviteCardPath(42)).toBe('/pages/login?recommendUserld=42')
    expect(inviteCardPath(undefined)).toBe('/pages/login?recommendUserld=')
    expect(pcenterSharePath(42)).toBe('/pages/login?recommendUserld=42')
  })
})
