/*
 * Checks the texts on the page that lists crew tiles and finished records. Most labels depend on
 * who is looking, so the helpers take the viewer's user id and compare it with the ids in the row.
 * crewRow and rec supply complete rows in which a case overrides just what it needs. The last
 * group covers the record button, whose toast depends on both the selection and the number of
 * workers left.
 */
import type { RecordableWorkerRow, WorkRecord } from '@tallimo/contract'
import { describe, expect, it } from 'vitest'
import { amountText, overtimeText, recordButton, rowName, rowPeople, tileLabel, tileName, wageUnset } from '@/pages_sub/recordwork/index.logic'

const viewer = 7

/**
 * createUserId is 9 and userId 0 by default, so a plain row is neither the viewer nor the creator
 * and shows its name.
 */
function crewRow(worker: Partial<RecordableWorkerRow['worker']>, wages: { workPrice?: number; timePrice?: number } = {}): RecordableWorkerRow {
  return {
    projectWorkerId: 1,
    workerId: 1,
    userId: worker.userId ?? 0,
    userRole: 2,
    workPrice: wages.workPrice ?? 300,
    timePrice: wages.timePrice ?? 50,
    createTime: '',
    isOwner: 0,
    isBoss: 0,
    isPattern: 0,
    worker: { workerId: 1, workerName: '欧阳小明', mobile: '', userId: 0, createUserId: 9, ...worker },
  }
}

/**
 * Both recorder ids default to the viewer, which is why an unpatched record lists no other people.
 */
function rec(patch: Partial<WorkRecord>): WorkRecord {
  return {
    workRecordId: 1, projectId: 1, projectWorkerId: 1, workerId: 1, recordType: 1, recordTime: '2026-03-02', createTime: '', projectSettleType: 10,
    overSettleType: 0, curWork: 1, curTime: 0, curOverWork: 0, curOverTime: 0, curPrice: 0, curRemark: '', curRemarkImgs: '[]', isChange: 0,
    workerName: '欧阳小明同学', userId: 0, recordUserId: viewer, curRecordWorkerName: '', curRecordUserId: viewer, curChangeRecordWorkerName: '', curRecordProjectWorkerId: 1,
    ...patch,
  }
}

describe('crew tiles', () => {
  // The first case matches both rules, as viewer and creator are the same user, and "我" has to
  // win. The tile label shortens a name to its last two characters, tileName shows all four here.
  it.each<[string, Partial<RecordableWorkerRow['worker']>, string, string]>([
    ['the viewer himself', { userId: viewer, createUserId: viewer }, '我', '我'],
    ['a member linked to the user who made the entry', { userId: 4, createUserId: 4 }, '创建者', '创建者'],
    ['anyone else', { userId: 0 }, '小明', '欧阳小明'],
  ])('%s', (_name, worker, label, name) => {
    expect(tileLabel(crewRow(worker), viewer)).toBe(label)
    expect(tileName(crewRow(worker), viewer)).toBe(name)
  })

  it('"未设置" only without any wage', () => {
    // One wage is enough: an hourly price of 20 with a unit price of 0 counts as set.
    expect(wageUnset(crewRow({}, { workPrice: 0, timePrice: 0 }))).toBe(true)
    expect(wageUnset(crewRow({}, { workPrice: 0, timePrice: 20 }))).toBe(false)
  })
})

describe('record rows', () => {
  it('name the viewer\'s own record and who else recorded or changed it', () => {
    expect(rowName(rec({ userId: viewer }), viewer)).toBe('我自己')
    // Row names are cut from the front to four characters, the opposite end from the tile label;
    // the names in rowPeople are cut the same way.
    expect(rowName(rec({}), viewer)).toBe('欧阳小明')
    expect(rowPeople(rec({}), viewer)).toEqual([])
    expect(rowPeople(rec({ recordUserId: 3, curRecordWorkerName: '合伙人老李头', isChange: 1, curRecordUserId: 4, curChangeRecordWorkerName: '老板张大哥' }), viewer)).toEqual([
      '记工人:合伙人老',
      '修改人:老板张大',
    ])
    // A differing curRecordUserId is not enough: with isChange at 0 no editor is listed.
    expect(rowPeople(rec({ curRecordUserId: 4 }), viewer)).toEqual([])
  })

  it.each<[string, Partial<WorkRecord>, boolean, string, string | null]>([
    ['units with overtime in units', { overSettleType: 10, curOverWork: 0.5 }, false, '1工', '加班0.5工'],
    ['overtime kind 10 with 0', { overSettleType: 10, curOverWork: 0 }, false, '1工', null],
    ['hours with overtime hours', { curTime: 8, overSettleType: 20, curOverTime: 2 }, true, '8时', '加班2h'],
    ['piece work', { recordType: 2, curPrice: 300 }, false, '300元', null],
  ])('%s', (_name, patch, hours, amount, over) => {
    expect(amountText(rec(patch), hours)).toBe(amount)
    // The 'h' passed in is the unit for overtime in hours; overtime kind 10 keeps 工. An overtime
    // of 0 gives null, not "加班0工".
    expect(overtimeText(rec(patch), 'h')).toBe(over)
  })
})

describe('the "记工" button', () => {
  it.each<[unknown[], number, string | null]>([
    [[3], 2, null],
    [[], 0, '今日已记工，明日再记'],
    [[], 2, '请选择工人'],
  ])('chosen %j of %i', (chosen, crew, toast) => {
    const r = recordButton(chosen, crew)
    // An empty selection has two meanings: with a crew of 0 everybody is done for today, with 2
    // left the user still has to choose. A result of another kind than toast is mapped to null, so
    // the first case checks that no message appears.
    expect(r.kind === 'toast' ? r.text : null).toBe(toast)
  })
})
