import { describe, expect, it } from 'vitest'
import { allOpPaths, allOps, groupNames, operations, type OpSpec } from '../src/operations'

const rows = (group: keyof typeof operations) => operations[group] as Record<string, OpSpec>

describe('operation table', () => {
  // A missing or extra row is a real fault: the app would lose a call or the
  // completeness check would ask the server for a path nobody sends.
  it.each([
    ['album', 3],
    ['bookkeeping', 9],
    ['chat', 5],
    ['invitation', 5],
    ['job', 18],
    ['news', 6],
    ['other', 5],
    ['remark', 13],
    ['statement', 6],
    ['statistics', 18],
    ['upload', 2],
    // 11 of the system's own, plus our `logout` and `deleteAccount`
    ['user', 13],
    // 16 of the system's own, plus our card token issuer `inviteToken`
    ['worker', 17],
    ['worksite', 12],
  ] as const)('group %s has %i operations', (group, size) => {
    expect(Object.keys(rows(group))).toHaveLength(size)
  })

  it('has the fourteen groups and 132 operations', () => {
    expect(groupNames).toHaveLength(14)
    expect(allOps()).toHaveLength(132)
  })

  it('keeps paths bare and relative', () => {
    for (const { group, name, def } of allOps()) {
      expect(def.path, `${group}.${name}`).toMatch(/^[A-Za-z0-9]+(\/[A-Za-z0-9]+)+$/)
    }
  })

  it.each([
    ['bookkeeping', 'add', 'accontRecord/add'],
    ['user', 'queryConfig2', 'vbkConfig/queryConfigs'],
    ['user', 'queryConfigs', 'applet/queryAuditVersion'],
    ['worker', 'addTemp', 'project/worker/curAllList'],
    ['worker', 'applyInviteWorker', 'project/worker/inviteWorker'],
    ['album', 'projectImgs', 'v2/project/queryProjectImgs'],
    ['job', 'updateJobIsFull', 'location/updateJobIsFull'],
    ['news', 'workRecordErrorNotice', 'message/recordErrorNotice'],
    ['statistics', 'queryAccountItemFoldLine', 'bigScreen/queryAccountItemFoldLine'],
    ['statistics', 'queryProjectWorkersSalary', 'projectStatistics/queryEveryProjectWorkerWorkAndTimeAndSalary'],
    ['remark', 'calcTotalWork', 'projectStatistics/queryTotalWorkAndTimeAndPrice'],
    ['job', 'queryAverageSalaryOfJobCategory', 'user/queryAverageSalaryOfCurCityJobCategory'],
  ] as const)('%s.%s goes to %s', (group, name, path) => {
    expect(rows(group)[name]?.path).toBe(path)
  })

  it('lists each path once, keeping both operations of a shared path', () => {
    const paths = allOpPaths()
    expect(new Set(paths).size).toBe(paths.length)
    expect(paths).toHaveLength(130)
    expect(rows('chat').querySingleWaitReadCount.path).toBe(rows('news').querySingleWaitReadCount.path)
    expect(rows('remark').calcDaySalary.path).toBe(rows('bookkeeping').calcDaySalary.path)
    expect(rows('chat').querySingleWaitReadCount.body).toBe('arg')
    expect(rows('news').querySingleWaitReadCount.body).toBe('empty')
  })

  it('sends a bare array from exactly seven operations', () => {
    const arrays = allOps()
      .filter((o) => o.def.body === 'array' || o.def.body === 'arrayMember')
      .map((o) => `${o.group}.${o.name}`)
      .sort()
    expect(arrays).toEqual([
      'other.voiceList',
      'remark.workRecordError',
      'worker.delete',
      'worker.deleteOldWorker',
      'worker.inManagerProject',
      'worker.offJob',
      'worker.reOnJob',
    ])
    // The batch changes name their worksite in the query, since the body is the bare array.
    for (const o of allOps().filter((x) => x.def.body === 'arrayMember')) {
      expect(o.def.query).toEqual(['projectId'])
    }
  })

  it('never mixes the id form with query keys', () => {
    for (const { group, name, def } of allOps()) {
      if (def.idKey) {
        expect(def.query, `${group}.${name}`).toBeUndefined()
        expect(def.body, `${group}.${name}`).toBe('empty')
      }
    }
  })
})
