import { describe, expect, it } from 'vitest'
import type { DeviationStatus } from '../../src/db/book-tables'
import { type ComparedRecord, deviationStatus, lastChangedSide, recordSide } from '../../src/rules/deviation'

const base: ComparedRecord = { recordType: 1, work: 100, overWork: 0, time: 0, overTime: 0, price: 0 }

describe('deviationStatus', () => {
  it.each<[string, Partial<ComparedRecord>, Partial<ComparedRecord>, DeviationStatus]>([
    ['same day work', {}, {}, 1],
    ['different work', {}, { work: 50 }, 2],
    ['different overtime units', { overWork: 50 }, { overWork: 25 }, 2],
    ['different overtime hours', { overTime: 200 }, {}, 2],
    ['same overtime, different kinds', { overWork: 50 }, { overTime: 50 }, 2],
    ['different hours', { work: 0, time: 800 }, { work: 0, time: 1000 }, 2],
    ['same hours and overtime hours', { work: 0, time: 800, overTime: 150 }, { work: 0, time: 800, overTime: 150 }, 1],
    ['day work against piece work', {}, { recordType: 2, work: 0, price: 30000 }, 2],
    ['piece work, same sum', { recordType: 2, work: 0, price: 30000 }, { recordType: 2, work: 0, price: 30000 }, 1],
    ['piece work, different sum', { recordType: 2, work: 0, price: 30000 }, { recordType: 2, work: 0, price: 35000 }, 2],
    ['two rest days', { work: 0 }, { work: 0 }, 1],
  ])('%s', (_name, leader, worker, status) => {
    expect(deviationStatus({ ...base, ...leader }, { ...base, ...worker })).toBe(status)
  })
})

describe('recordSide', () => {
  it('a manager is the leader side, the member himself the worker side, anyone else none', () => {
    expect(recordSide(true, false)).toBe(1)
    expect(recordSide(true, true)).toBe(1)
    expect(recordSide(false, true)).toBe(2)
    expect(recordSide(false, false)).toBeNull()
  })
})

describe('lastChangedSide', () => {
  it.each<[string, string, number, string, number, 1 | 2]>([
    ['the leader changed later', '2026-03-02 10:00:05', 1, '2026-03-02 10:00:00', 2, 1],
    ['the worker changed later', '2026-03-02 09:00:00', 3, '2026-03-02 11:00:00', 2, 2],
    ['the same second: the record made later', '2026-03-02 10:00:00', 7, '2026-03-02 10:00:00', 8, 2],
  ])('%s', (_name, leaderTime, leaderId, workerTime, workerId, side) => {
    expect(lastChangedSide({ workRecordId: leaderId, updateTime: leaderTime }, { workRecordId: workerId, updateTime: workerTime })).toBe(side)
  })
})
