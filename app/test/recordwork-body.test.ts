/*
 * Checks how the record popup's form becomes a request body, and what is refused before that.
 * `target` supplies the project, crew and days, `form` starts from `freshForm` and patches in the
 * fields a case names, and both go to `buildRecordBody`, while `missingInput` judges the form by
 * itself. Worksite kind 1 counts hours and kind 0 counts work units, and that choice decides which
 * amount keys the body carries. The later groups cover the popup's choices, the stored defaults
 * and the typed preset amounts.
 */
import type { WorkRecordMade } from '@tallimo/contract'
import { describe, expect, it } from 'vitest'
import {
  buildRecordBody,
  deviatingMembers,
  freshForm,
  missingInput,
  overLabel,
  overOptionsFor,
  presetRefusal,
  readDefaults,
  targetKey,
  type AddForm,
  type AddTarget,
  type Slot,
  type WorksiteKind,
} from '@/components/recordworkadd/recordworkadd.logic'

const target = (type: WorksiteKind, date: string | string[] = '2026-03-02'): AddTarget => ({ show: true, projectId: '7', workerId: [3, 5], type, date })

/** A form on a worksite kind with the slot chosen and, for an overtime kind, its amount from the picker. */
function form(kind: WorksiteKind, patch: { slot?: Slot; custom?: string; over?: 0 | 10 | 20; overVal?: number | string | null; tab?: 1 | 2; price?: string } = {}): AddForm {
  // The presets depend on the kind, so a case that names no slot sends the first one: `form(1)`
  // gives time 10 and `form(0)` gives work 1.
  const f = freshForm(kind, kind === 1 ? [10, 8] : [1, 0.5], { tab: patch.tab ?? 1, price: patch.price ?? '' })
  // Compared with undefined because 0 is a real slot and a real overtime kind; a plain truth test
  // would skip a patch of 0.
  if (patch.slot !== undefined) f.slot = patch.slot
  if (patch.custom !== undefined) f.custom = patch.custom
  if (patch.over !== undefined) {
    f.over = patch.over
    // The amount is stored on the option of its overtime kind, not on the form itself. An amount
    // left out becomes null, which is how a kind looks when it was chosen but not filled in.
    const o = f.overOptions.find((x) => x.overSettleType === patch.over)
    if (o && patch.over !== 0) o.val = patch.overVal ?? null
  }
  return f
}

/**
 * Shared by the one-day cases. Each case spreads its own keys over these and compares with
 * `toEqual`, so an extra amount key with a value fails the case.
 */
const common = { projectId: '7', projectWorkerIds: [3, 5], imgs: [], remark: '', recordTime: '2026-03-02' }

describe('the request body', () => {
  // The overtime kind picks the key: 10 goes out as overWork, 20 as overTime. A rest day sends
  // work as an empty text and still carries its overtime, and a custom amount goes out as the
  // typed text '3.5'. Piece work swaps all amount keys for `price`, whatever the worksite kind.
  it.each<[string, AddTarget, AddForm, Record<string, unknown>]>([
    ['hours, no overtime', target(1), form(1), { recordType: 1, overSettleType: 0, time: 10, overTime: 0 }],
    ['hours, overtime in hours', target(1), form(1, { slot: 1, over: 20, overVal: 1.5 }), { recordType: 1, overSettleType: 20, time: 8, overTime: 1.5 }],
    ['units, no overtime', target(0), form(0), { recordType: 1, overSettleType: 0, work: 1, overWork: 0 }],
    ['units, overtime in units', target(0), form(0, { slot: 1, over: 10, overVal: 0.5 }), { recordType: 1, overSettleType: 10, work: 0.5, overWork: 0.5 }],
    ['units, overtime in hours', target(0), form(0, { over: 20, overVal: 2 }), { recordType: 1, overSettleType: 20, work: 1, overTime: 2 }],
    ['a rest day keeps its overtime', target(0), form(0, { slot: 2, over: 20, overVal: 2 }), { recordType: 1, overSettleType: 20, work: '', overTime: 2 }],
    ['the custom amount', target(0), form(0, { slot: 3, custom: '3.5' }), { recordType: 1, overSettleType: 0, work: '3.5', overWork: 0 }],
    ['piece work on a units worksite', target(0), form(0, { tab: 2, price: '300' }), { recordType: 2, price: '300' }],
    ['piece work on an hours worksite', target(1), form(1, { tab: 2, price: '88.5' }), { recordType: 2, price: '88.5' }],
  ])('%s', (_name, t, f, keys) => {
    expect(buildRecordBody(t, f)).toEqual({ ...common, ...keys })
  })

  it('sends several days as preDate, without recordTime', () => {
    // The shape of `date` picks the key: a single text becomes recordTime, a list becomes preDate.
    const body = buildRecordBody(target(0, ['2026-03-01', '2026-03-02']), form(0))
    expect(body.preDate).toEqual(['2026-03-01', '2026-03-02'])
    expect(body).not.toHaveProperty('recordTime')
  })

  it('keeps the amount of an overtime kind left for another, and sends only the chosen one', () => {
    // Kind 10 gets 0.5 first, then kind 20 gets 2 and becomes the chosen one. The 0.5 stays on its
    // option for a later switch back, but no overWork may reach the body.
    const f = form(0, { over: 10, overVal: 0.5 })
    const hours = f.overOptions.find((o) => o.overSettleType === 20)
    if (hours) hours.val = 2
    f.over = 20
    expect(overLabel(f.overOptions[1])).toBe('0.5工')
    expect(buildRecordBody(target(0), f)).toEqual({ ...common, recordType: 1, overSettleType: 20, work: 1, overTime: 2 })
  })

  it('sends only the photos that were uploaded, newest first as shown', () => {
    const f = form(0)
    // The failed photo has no url and is left out. The other two keep the order of the list, which
    // here is not ascending by id.
    f.photos = [
      { id: 3, path: 'c', url: null, status: 'failed' },
      { id: 2, path: 'b', url: 'http://h/files/b.png', status: 'done' },
      { id: 1, path: 'a', url: 'http://h/files/a.png', status: 'done' },
    ]
    expect(buildRecordBody(target(0), f).imgs).toEqual(['http://h/files/b.png', 'http://h/files/a.png'])
  })
})

describe('before a save', () => {
  // Null lets the save go on, a text is the toast to show. An overtime amount of 0 counts as
  // missing just as null does, and the wording follows the worksite or overtime kind.
  it.each<[string, WorksiteKind, AddForm, string | null]>([
    ['a default amount is enough', 0, form(0), null],
    ['"休息" is a rest day', 0, form(0, { slot: 2 }), null],
    ['an empty custom amount', 0, form(0, { slot: 3 }), '请输入自定义工数'],
    ['an empty custom amount on an hours worksite', 1, form(1, { slot: 3 }), '请输入自定义工时'],
    ['an overtime kind without amount', 0, form(0, { over: 10 }), '请选择加班工数'],
    ['overtime in hours without amount', 1, form(1, { over: 20, overVal: 0 }), '请选择加班时长'],
    ['an empty piece-work sum', 0, form(0, { tab: 2 }), '请输入包工金额'],
  ])('%s', (_name, kind, f, toast) => {
    expect(missingInput(f, kind)).toBe(toast)
  })

  it('a photo still uploading, or one that failed, blocks the save: none is dropped silently', () => {
    const f = form(0)
    f.photos = [{ id: 2, path: 'b', url: null, status: 'uploading' }]
    expect(missingInput(f, 0)).toBe('正在上传图片')
    // The uploading photo is still in the list, so this also fixes which message wins: a failure
    // is named first, since waiting alone does not clear it.
    f.photos.push({ id: 1, path: 'a', url: null, status: 'failed' })
    expect(missingInput(f, 0)).toBe('有图片上传失败，请点击重试或删除')
    f.photos = [{ id: 3, path: 'c', url: 'http://h/c.png', status: 'done' }]
    expect(missingInput(f, 0)).toBeNull()
  })
})

describe('the popup\'s choices', () => {
  it('an hours worksite has no overtime in work units', () => {
    expect(overOptionsFor(1).map((o) => o.name)).toEqual(['无加班', '按小时'])
    expect(overOptionsFor(0).map((o) => o.name)).toEqual(['无加班', '按工算', '按小时'])
  })

  it('reads the stored defaults, edited texts included', () => {
    expect(readDefaults([1, '1.5'], 0)).toEqual([1, '1.5'])
    // An empty stored value gives both presets of the kind, while a null is filled in its own
    // place: [null, 9] on kind 1 becomes [10, 9].
    expect(readDefaults('', 1)).toEqual([10, 8])
    expect(readDefaults([null, 9], 1)).toEqual([10, 9])
  })

  it('keeps the piece-work sum only for the same crew and days', () => {
    // The order of the crew must not change the key, or a reordered selection would lose the typed
    // sum. Another crew or another day must change it.
    expect(targetKey(target(0))).toBe(targetKey({ ...target(0), workerId: [5, 3] }))
    expect(targetKey(target(0))).not.toBe(targetKey({ ...target(0), workerId: [3] }))
    expect(targetKey(target(0))).not.toBe(targetKey(target(0, '2026-03-03')))
  })

  it('collects the deviating crew members of a leader\'s save only', () => {
    const made = (pw: number, status: number | null): WorkRecordMade => ({
      workRecord: { curRecordProjectWorkerId: pw } as WorkRecordMade['workRecord'],
      workRecordError: status === null ? undefined : ({ status } as NonNullable<WorkRecordMade['workRecordError']>),
    })
    // Member 5 has status 2 and is reported. Status 1 and a reply without an error entry are both
    // left out, and the role may arrive as a number or as text.
    const reply = [made(3, 1), made(5, 2), made(8, null)]
    expect(deviatingMembers(reply, 1)).toEqual([5])
    expect(deviatingMembers(reply, '1')).toEqual([5])
    expect(deviatingMembers(reply, 2)).toEqual([])
  })
})

describe('a preset amount typed for "修改默认记工"', () => {
  // 24 hours is still accepted and 24.5 is not. Zero, a sign, letters and three decimals are
  // refused, while '.5' passes without its leading zero.
  it.each([
    ['1.5', 0, null],
    ['.5', 0, null],
    ['12', 1, null],
    ['24', 1, null],
    ['24.5', 1, '工时不能超过24小时'],
    ['0', 0, '请输入正确的工数'],
    ['1.234', 0, '请输入正确的工数'],
    ['abc', 1, '请输入正确的工时'],
    ['-1', 0, '请输入正确的工数'],
  ] as const)('%j on worksite kind %i gives %j', (input, kind, refusal) => {
    expect(presetRefusal(input, kind)).toBe(refusal)
  })
})
