import { describe, expect, it } from 'vitest'
import { exportRequest, firstYear, readDownloadQuery, safeFileName, yearTabs } from '../src/pages_sub/reportform/download.logic'

describe('the year strip of the export page', () => {
  it.each([
    ['a worksite made in 2022, now 2024', 2022, 2024, ['2022年', '2023年', '2024年']],
    ['made this year', 2024, 2024, ['2024年']],
    ['no worksite known', null, 2024, []],
    ['a creation date ahead of the phone', 2025, 2024, ['2024年']],
  ] as const)('%s', (_what, first, now, labels) => {
    expect(yearTabs(first, now).map((t) => t.label)).toEqual(labels)
  })

  it('starts at the earliest creation or first record over the worksites of the scope', () => {
    expect(firstYear([{ createTime: '2023-05-01 08:00:00', earliestRecordTime: '2021-12-30' }, { createTime: '2022-01-01 00:00:00' }])).toBe(2021)
    expect(firstYear([null, { createTime: '', earliestRecordTime: null }])).toBeNull()
  })
})

describe('the request of each kind', () => {
  const period = { startTime: '2024-01-01 00:00:00', endTime: '2024-12-31 23:59:59' }
  const q = (extra: Record<string, string>) => readDownloadQuery(extra)

  it('asks the worksite the opener showed, the stored one only when none was given', () => {
    expect(exportRequest(q({ type: '1', projectId: '7' }), 2024, '3')).toEqual({ op: 'generateCurProjectAllWorksExcel', body: { projectId: '7', ...period } })
    expect(exportRequest(q({ type: '1' }), 2024, '3')).toEqual({ op: 'generateCurProjectAllWorksExcel', body: { projectId: '3', ...period } })
    expect(exportRequest(q({ type: '3', projectId: '7', projectWorkerId: '11' }), 2024, '3')).toEqual({
      op: 'generateCurProjectCurWorkExcel',
      body: { projectId: '7', ...period, projectWorkerId: '11' },
    })
  })

  it('covers the whole chosen year for the other kinds, and asks nothing without a kind or its key', () => {
    expect(exportRequest(q({ type: '2' }), 2023, '')).toEqual({ op: 'generateAllProjectAllWorksExcel', body: { startTime: '2023-01-01 00:00:00', endTime: '2023-12-31 23:59:59' } })
    expect(exportRequest(q({ type: '4', workerId: '5' }), 2024, '')).toEqual({ op: 'generateAllProjectCurWorkExcel', body: { ...period, workerId: '5' } })
    const bads: Record<string, string>[] = [{}, { type: '5' }, { type: '4' }, { type: '3', projectId: '7' }, { type: '1' }]
    for (const bad of bads) expect(exportRequest(q(bad), 2024, '')).toBeNull()
  })
})

describe('the local file name', () => {
  it.each([
    ['一号楼报表', '一号楼报表.xlsx'],
    ['../../etc/passwd', 'etcpasswd.xlsx'],
    ['a/b\\c', 'abc.xlsx'],
    ['报表:*?"<>|', '报表.xlsx'],
    ['名\u0000\u001f字\u007f', '名字.xlsx'],
    ['  ..报表..  ', '报表.xlsx'],
    ['', '报表.xlsx'],
    ['...', '报表.xlsx'],
    ['工'.repeat(80), `${'工'.repeat(60)}.xlsx`],
  ])('%j → %j', (raw, name) => {
    expect(safeFileName(raw)).toBe(name)
  })
})
