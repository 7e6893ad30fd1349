import type { WorkRecordError } from '@tallimo/contract'
import { describe, expect, it } from 'vitest'
import { changeTimeText, differences, figuresLine, isSettled, sideFigures, stateText, whoChanged } from '@/common/deviation-text'

const day: WorkRecordError = {
  workRecordErrorId: 7,
  status: 2,
  workerName: '王五',
  workRecordTime: '2026-03-02',
  leaderRecordWork: 1,
  leaderRecordOverTime: 0,
  workerRecordWork: 1,
  workerRecordOverTime: 0,
  leaderWorkRecordId: 1,
  workerWorkRecordId: 2,
  leaderProjectId: 3,
  settleType: 10,
  leaderRecordType: 1,
  workerRecordType: 1,
  leaderOverSettleType: 0,
  workerOverSettleType: 0,
  leaderRecordOverWork: 0,
  workerRecordOverWork: 0,
  leaderRecordPrice: 0,
  workerRecordPrice: 0,
}

describe('the figures of one side, with units', () => {
  it.each<[string, Partial<WorkRecordError>, string, string, string]>([
    ['units, no overtime', {}, '点工：1工', '加班：无', '1工'],
    ['units, overtime by hours', { leaderOverSettleType: 20, leaderRecordOverTime: 2 }, '点工：1工', '加班：2小时', '1工 加班2小时'],
    ['units, overtime by units', { leaderOverSettleType: 10, leaderRecordOverWork: 0.5 }, '点工：1工', '加班：0.5工', '1工 加班0.5工'],
    ['hours worksite', { settleType: 20, leaderRecordWork: 8, leaderOverSettleType: 20, leaderRecordOverTime: 1.5 }, '点工：8小时', '加班：1.5小时', '8小时 加班1.5小时'],
    ['piece work', { leaderRecordType: 2, leaderRecordWork: 0, leaderRecordPrice: 300 }, '包工：300元', '加班：无', '包工300元'],
  ])('%s', (_name, patch, work, overtime, line) => {
    const d = { ...day, ...patch }
    expect(sideFigures(d, 'leader')).toEqual({ work, overtime })
    expect(figuresLine(d, 'leader')).toBe(line)
  })
})

describe('what differs and whether it is settled', () => {
  it.each<[string, Partial<WorkRecordError>, string[], string]>([
    ['the same figures', { status: 1 }, [], '已一致'],
    ['work alone', { workerRecordWork: 0.5 }, ['点工'], '点工不一致'],
    ['overtime alone is a deviation', { leaderOverSettleType: 20, leaderRecordOverTime: 2 }, ['加班'], '加班不一致'],
    ['same amount of overtime, different kinds', { leaderRecordOverWork: 0.5, workerRecordOverTime: 0.5 }, ['加班'], '加班不一致'],
    ['work and overtime', { workerRecordWork: 0.5, workerRecordOverTime: 1 }, ['点工', '加班'], '点工、加班不一致'],
    ['hours on an hours worksite', { settleType: 20, leaderRecordWork: 8, workerRecordWork: 10 }, ['工时'], '工时不一致'],
    ['day work against piece work', { workerRecordType: 2, workerRecordPrice: 300 }, ['记工方式'], '记工方式不一致'],
    ['piece work sums', { leaderRecordType: 2, workerRecordType: 2, leaderRecordPrice: 300, workerRecordPrice: 350 }, ['包工金额'], '包工金额不一致'],
  ])('%s', (_name, patch, diff, state) => {
    const d = { ...day, ...patch }
    expect(differences(d)).toEqual(diff)
    expect(stateText(d)).toBe(state)
  })

  it('takes the server’s comparison over the figures, and the figures without it', () => {
    expect(isSettled({ ...day, status: 1 })).toBe(true)
    expect(isSettled({ ...day, status: 2 })).toBe(false)
    expect(isSettled({ ...day, status: undefined as unknown as number })).toBe(true)
    expect(isSettled({ ...day, status: undefined as unknown as number, workerRecordWork: 2 })).toBe(false)
  })
})

describe('who changed last, and when', () => {
  it.each<[Partial<WorkRecordError>, string]>([
    [{ lastRecordSide: 1, lastRecorderName: '李四' }, '带班李四修改了王五记工数据'],
    [{ lastRecordSide: 2, lastRecorderName: '王五' }, '工人王五修改了自己的记工数据'],
    [{}, '带班修改了王五记工数据'],
  ])('%o', (patch, text) => {
    expect(whoChanged({ ...day, ...patch })).toBe(text)
  })

  it.each([
    ['2026-03-03 09:15:42', '2026-03-03 09:15'],
    ['2026-03-03', '2026-03-03'],
    ['', ''],
    [undefined, ''],
  ])('%s reads %s', (value, text) => {
    expect(changeTimeText(value)).toBe(text)
  })
})

describe('the correction card', () => {
  it('shows hours on an hours worksite, also when only the loaded worksite tells the kind', async () => {
    const { correctionCard } = await import('@/pages_sub/recordwork/correction.logic')
    const hours = { ...day, settleType: undefined, leaderRecordWork: 8, workerRecordWork: 8, status: 1 }
    expect(correctionCard(hours, 20)).toMatchObject({ leader: { work: '点工：8小时' }, worker: { work: '点工：8小时' }, settled: true, state: '已一致' })
    expect(correctionCard({ ...hours, workerRecordWork: 10, status: 2 }, 20)).toMatchObject({ worker: { work: '点工：10小时' }, settled: false, state: '工时不一致', correctable: true })
    // The server says whether anything is left to correct; a settled day offers no "立即修改".
    expect(correctionCard({ ...hours, status: 1, correctable: false }, 20).correctable).toBe(false)
    expect(correctionCard({ ...hours, workerRecordWork: 10, status: 2, correctable: true }, 20).correctable).toBe(true)
  })
})
