/*
 * Checks the short labels built from a CV's tags, and the line joining sex and trade.
 */
import { describe, expect, it } from 'vitest'
import { cvTagLabels, profileTagLabels, sexAndTrade } from '@/common/cv-tags'

describe('CV tags', () => {
  // In the type 6 tag jobConfigId holds the head count itself; the cast lets an empty string
  // through.
  const tags = (headCount: number | string) => [
    { jobConfigId: 2, name: '长期', type: 1 },
    { jobConfigId: headCount as number, name: '队伍人数', type: 6 },
    { jobConfigId: 6, name: '班组', type: 3 },
  ]

  it.each([
    [12, ['长期', '队伍人数12人', '班组'], ['长期', '12人', '班组']],
    // An empty head count is saved as 0: the tag then says nothing and is left out.
    [0, ['长期', '班组'], ['长期', '班组']],
    ['', ['长期', '班组'], ['长期', '班组']],
  ])('head count %j', (n, cv, own) => {
    expect(cvTagLabels(tags(n))).toEqual(cv)
    expect(profileTagLabels(tags(n))).toEqual(own)
  })
})

describe('the CV head line', () => {
  it.each([
    [1, '男-木工'],
    [2, '女-木工'],
    ['2', '女-木工'],
    [0, '木工'],
    [null, '木工'],
    [undefined, '木工'],
  ])('sex %j', (sex, line) => {
    // Only 1 and 2 give a prefix, as number or text; otherwise the dash goes too.
    expect(sexAndTrade(sex, '木工')).toBe(line)
  })
})
