import { describe, expect, it } from 'vitest'
import { recordAccess } from '@/common/record-access'

describe('a record page offers changes only where the server takes them', () => {
  it.each([
    ['the server allows it', { mayChange: true }, '张三', { readOnly: false, note: '' }],
    ['the leader\'s record, read by the worker', { mayChange: false }, '张三', { readOnly: true, note: '这是班组长张三的记录，仅可查看' }],
    ['no recorder name', { mayChange: false }, '  ', { readOnly: true, note: '这是班组长的记录，仅可查看' }],
    // An older reply without the flag: the page stays as it was and the server still refuses.
    ['a reply without the flag', {}, '张三', { readOnly: false, note: '' }],
    ['no record yet', null, '', { readOnly: false, note: '' }],
  ] as const)('%s', (_, r, name, expected) => {
    expect(recordAccess(r, name)).toEqual(expected)
  })
})
