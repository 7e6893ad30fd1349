/*
 * Checks the edit page's way from a stored record to the body a save sends: `rec` builds a record,
 * `formFromRecord` turns it into the form and `buildUpdateBody` turns the form back. The base rule
 * is a round trip, in which an untouched form sends the stored amounts again; the change cases
 * alter the form in between. The other groups cover the page's texts, its change log and the links
 * that lead to it. The card's link is run through the sign-in page's own parsers, so both ends of
 * the encoding are tested against each other.
 */
import type { RecordChangeLog, WorkRecord } from '@tallimo/contract'
import { describe, expect, it } from 'vitest'
import { buildUpdateBody, type Amount, type WorksiteKind } from '@/components/recordworkadd/recordworkadd.logic'
import { correctionEditUrl, readCorrectionQuery } from '@/pages_sub/recordwork/correction.logic'
import { parseLoginQuery, safeReturnUrl } from '@/pages/login.logic'
import {
  checkingCardPath,
  customText,
  formFromRecord,
  logDate,
  logLines,
  mayChooseOver,
  overHeader,
  readUpdateQuery,
  recordDate,
  saveBlocked,
  sharedFooter,
  slotFor,
  workHeader,
} from '@/pages_sub/recordwork/update.logic'

/**
 * The base record is one unit of day work without overtime. The patch is spread last, so a case
 * names just the fields it is about. `curRemarkImgs` is JSON text, not a list.
 */
function rec(patch: Partial<WorkRecord> = {}): WorkRecord {
  return {
    workRecordId: 9, projectId: 7, projectWorkerId: 3, workerId: 4, recordType: 1, recordTime: '2026-03-02', createTime: '2026-03-02 08:30:00',
    projectSettleType: 10, overSettleType: 0, curWork: 1, curTime: 0, curOverWork: 0, curOverTime: 0, curPrice: 0, curRemark: '', curRemarkImgs: '[]',
    isChange: 0, workerName: '张三', userId: 0, recordUserId: 1, curRecordWorkerName: '老王', curRecordUserId: 1, curChangeRecordWorkerName: '老王', curRecordProjectWorkerId: 3,
    ...patch,
  }
}

const UNITS: [Amount, Amount] = [1, 0.5]
const HOURS: [Amount, Amount] = [10, 8]
/**
 * The presets decide which slot a stored amount lands in, not what is sent: 1 matches a preset and
 * 1.5 becomes a custom amount, yet both must come back unchanged.
 */
const defaultsOf = (kind: WorksiteKind) => (kind === 1 ? HOURS : UNITS)

/** The body a save sends for a stored record when nothing was changed. */
const unchanged = (r: WorkRecord, kind: WorksiteKind, defaults: [Amount, Amount] = defaultsOf(kind)) =>
  buildUpdateBody(9, kind, formFromRecord(r, kind, defaults))

describe('the slot a stored amount chooses', () => {
  // When both presets hold the amount, the second wins. Amounts are matched by value, so the text
  // '1.5' matches the number 1.5. A stored 0 takes the rest-day slot and does not show up as a
  // custom 0.
  it.each([
    ['preset 1', 1, UNITS, { slot: 0, custom: '' }],
    ['preset 2', 0.5, UNITS, { slot: 1, custom: '' }],
    ['both presets equal: preset 2', 1, [1, 1], { slot: 1, custom: '' }],
    ['a stored 0 is a rest day: "休息"', 0, UNITS, { slot: 2, custom: '' }],
    ['no preset holds it', 1.5, UNITS, { slot: 3, custom: 1.5 }],
    ['text presets as edited', 1.5, [1, '1.5'], { slot: 1, custom: '' }],
  ] as const)('%s', (_name, amount, defaults, expected) => {
    // `as const` turns the inline presets into readonly tuples, and the cast makes them the plain
    // pair again.
    expect(slotFor(amount, defaults as [Amount, Amount])).toEqual(expected)
  })
})

describe('saving without a change sends what was stored', () => {
  // On a units worksite both overtime keys go out, with 0 for the kind not in use. A stored rest
  // day is sent as the number 0.
  it.each([
    ['units, preset 1', rec({ curWork: 1 }), 0, { work: 1, overSettleType: 0, overWork: 0, overTime: 0 }],
    ['units, a custom amount', rec({ curWork: 1.5 }), 0, { work: 1.5 }],
    ['units, a rest day stays a rest day', rec({ curWork: 0 }), 0, { work: 0 }],
    ['units, overtime in work units', rec({ overSettleType: 10, curOverWork: 0.5 }), 0, { overSettleType: 10, overWork: 0.5, overTime: 0 }],
    ['units, overtime in hours', rec({ overSettleType: 20, curOverTime: 2 }), 0, { overSettleType: 20, overWork: 0, overTime: 2 }],
  ] as const)('%s', (_name, r, kind, expected) => {
    expect(unchanged(r, kind)).toMatchObject({ workRecordId: 9, imgs: [], remark: '', ...expected })
  })

  it('an hours worksite carries time and overTime only; any overtime kind is read as hours', () => {
    // The stored overtime kind 10 must leave as 20 here. `toEqual` also proves that work and
    // overWork are absent, which `toMatchObject` would let pass.
    const body = unchanged(rec({ projectSettleType: 20, curTime: 8, curWork: 0, overSettleType: 10, curOverTime: 1.5 }), 1)
    expect(body).toEqual({ workRecordId: 9, imgs: [], remark: '', overSettleType: 20, time: 8, overTime: 1.5 })
  })

  it('piece work sends the sum, the pictures and the remark', () => {
    // The JSON text of pictures becomes a list in the same order, and the stored sum 300 goes out
    // as the text '300'.
    const r = rec({ recordType: 2, curPrice: 300, curRemark: '包活', curRemarkImgs: '["http://h/files/images/a.png","http://h/files/images/b.png"]' })
    expect(unchanged(r, 0)).toEqual({ workRecordId: 9, price: '300', imgs: ['http://h/files/images/a.png', 'http://h/files/images/b.png'], remark: '包活' })
  })
})

describe('changes on the form', () => {
  it('"休息" sends 0; a units record with overtime in work units switching to "无加班" sends all three zeros', () => {
    // The record starts with one unit of overtime. After the switch both overtime keys are still
    // sent as 0 and not left out, so the body states plainly that the old amount is gone.
    const f = formFromRecord(rec({ overSettleType: 10, curOverWork: 1 }), 0, UNITS)
    f.slot = 2
    f.over = 0
    expect(buildUpdateBody(9, 0, f)).toMatchObject({ work: 0, overSettleType: 0, overWork: 0, overTime: 0 })
  })

  it('an overtime kind chosen and never given an amount is sent as null', () => {
    // A missing amount stays null, which keeps it apart from a real 0. The other kind's key is 0
    // as usual.
    const f = formFromRecord(rec(), 0, UNITS)
    f.over = 10
    expect(buildUpdateBody(9, 0, f)).toMatchObject({ overSettleType: 10, overWork: null, overTime: 0 })
  })

  // On a units worksite, overtime stored in one unit cannot be switched straight to the other, in
  // either direction. Removing it is allowed, and a record without overtime may take either kind.
  it.each([
    // stored, kind, tapped, allowed
    [10, 0, 20, false],
    [20, 0, 10, false],
    [10, 0, 0, true],
    [0, 0, 10, true],
    [0, 0, 20, true],
    [20, 1, 20, true],
  ] as const)('stored overtime %s on kind %s, tap %s: %s', (stored, kind, tapped, allowed) => {
    expect(mayChooseOver(stored, kind, tapped)).toBe(allowed)
  })

  it('a picture without its address blocks the save', () => {
    const f = formFromRecord(rec({ curRemarkImgs: '["http://h/a.png"]' }), 0, UNITS)
    // A picture that came with the record already has its address, so it does not hold up a save.
    expect(saveBlocked(f.photos)).toBeNull()
    // One picture without an address is enough to block, although the stored one beside it is
    // ready.
    f.photos.unshift({ id: 99, path: 'blob:x', url: null, status: 'uploading' })
    expect(saveBlocked(f.photos)).toBe('正在上传图片')
    f.photos[0].status = 'failed'
    expect(saveBlocked(f.photos)).toBe('有图片上传失败，请点击重试或删除')
  })
})

describe('texts of the page', () => {
  it('"日期：" is the day worked, also for a day filled in afterwards', () => {
    // Created a week after the day worked: showing the creation day would put the record on the
    // wrong date.
    expect(recordDate(rec({ recordTime: '2026-03-02', createTime: '2026-03-09 08:00:00' }))).toBe('2026-03-02')
    // A stored time of day is cut off, leaving the date.
    expect(recordDate(rec({ recordTime: '2026-03-02 00:00:00' }))).toBe('2026-03-02')
  })

  it('the headers and the custom slot', () => {
    // The work header reads curTime on kind 1 and curWork on kind 0. The overtime header goes by
    // the record's own overtime kind instead, and shows '0工' when there is none.
    expect(workHeader(rec({ curTime: 8 }), 1)).toBe('8时')
    expect(workHeader(rec({ curWork: 1.5 }), 0)).toBe('1.5工')
    expect(overHeader(rec({ overSettleType: 20, curOverTime: 2 }))).toBe('2时')
    expect(overHeader(rec({ overSettleType: 10, curOverWork: 0.5 }))).toBe('0.5工')
    expect(overHeader(rec())).toBe('0工')
    expect(customText('', 0)).toBe('自定义')
    // A 0 shows the plain label just like an empty text, not '0工'.
    expect(customText(0, 0)).toBe('自定义')
    expect(customText(1.5, 1)).toBe('1.5时')
  })

  const entry = (patch: Partial<RecordChangeLog>): RecordChangeLog => ({ create_time: '2026-03-05 10:00:00', worker_name: '老王', ...patch })
  // The source_ fields give the part after 原来, the others the part after 修改后 and the whole first
  // line. In the first case 1 unit plus 2 hours of overtime becomes 0.5 units. Fields that are
  // missing or 0 add no text, so a price of 0 does not turn day work into piece work.
  it.each([
    ['day work', entry({ source_work: 1, source_over_time: 2, work: 0.5, source_price: 0, price: 0 }), '0.5工', '修改:原来1工加班2时修改后0.5工修改人:老王'],
    ['overtime on both sides', entry({ source_work: 1, work: 1, over_work: 0.5, over_time: 0 }), '1工加班0.5工', '修改:原来1工修改后1工加班0.5工修改人:老王'],
    ['hours', entry({ source_time: 8, time: 6, over_time: 1.5 }), '6时加班1.5时', '修改:原来8时修改后6时加班1.5时修改人:老王'],
    ['piece work', entry({ source_price: 300, price: 350 }), '包工350元', '修改:原来包工300元修改后包工350元修改人:老王'],
  ])('a change log entry of %s', (_name, e, line1, line2) => {
    expect(logLines(e)).toEqual({ line1, line2, line3: null })
  })

  it('the log remark line and the date column keep the leading zeros', () => {
    expect(logLines(entry({ remark: '多记了半天' })).line3).toBe('备注：多记了半天')
    expect(logDate('2026-03-05 10:00:00')).toEqual({ day: '05', month: '/03月' })
  })

  // Both ways of having no role, undefined and an empty text, lead to signup. A stored role leads
  // home, whether it is a number or text.
  it.each([
    [undefined, '我也想使用Tallimo小程序', 'signup'],
    ['', '我也想使用Tallimo小程序', 'signup'],
    [1, '返回首页', 'home'],
    ['2', '返回首页', 'home'],
  ] as const)('the shared footer with the stored role %s', (role, textShown, to) => {
    expect(sharedFooter(role)).toEqual({ text: textShown, to })
  })
})

describe('query and the checking card', () => {
  it('reads its query decoded; share only for the text "true"', () => {
    // The names arrive still escaped and are decoded here, and the type becomes a number. Missing
    // fields turn into 0 or an empty text, as the second query shows.
    const q = readUpdateQuery({ workRecordId: '9', workerName: encodeURIComponent('张&三'), projectName: encodeURIComponent('一号 工地'), projectId: '7', type: '1', share: 'true' })
    expect(q).toEqual({ workRecordId: '9', workerName: '张&三', projectName: '一号 工地', projectId: '7', type: 1, share: true })
    expect(readUpdateQuery({ workRecordId: '9', share: 'TRUE' })).toMatchObject({ share: false, type: 0, workerName: '' })
  })

  it('the card leads through the sign-in page back to this page read-only, with names holding "&" and "=" intact', () => {
    // The "&" and "=" in the name are the point of the case: left bare, they would cut the query
    // apart on the way.
    const q = { workRecordId: '9', type: 0 as const, workerName: '张&三=1', projectName: '一号 工地' }
    const path = checkingCardPath(q)
    expect(path.startsWith('/pages/login?retureUrl=')).toBe(true)
    // The sign-in page reads the return address and relaunches it; the edit page then reads its query.
    const login = parseLoginQuery({ retureUrl: path.slice('/pages/login?retureUrl='.length) })
    const back = safeReturnUrl(login.retureUrl)
    const e = encodeURIComponent
    // After the sign-in page has decoded the address once, the names inside must still be escaped,
    // because this address is itself a query yet to be split.
    expect(back).toBe(`/pages_sub/recordwork/update?workRecordId=9&type=0&workerName=${e('张&三=1')}&projectName=${e('一号 工地')}&share=true`)
    // Splitting at "&" and "=" works because the values are still escaped; `readUpdateQuery`
    // decodes them afterwards. The card carries no project id, so it reads back as an empty text.
    const query = Object.fromEntries((back ?? '').split('?')[1].split('&').map((kv) => kv.split('=') as [string, string]))
    expect(readUpdateQuery(query)).toEqual({ workRecordId: '9', type: 0, workerName: '张&三=1', projectName: '一号 工地', projectId: '', share: true })
  })
})

describe('the correction page', () => {
  const d = { leaderWorkRecordId: 11, workerWorkRecordId: 12, workerName: '钱七' }
  // Role '1' opens record 11, the leader's. Role '2' and a missing or empty role open record 12,
  // the worker's.
  it.each([
    ['1', 11],
    ['2', 12],
    [undefined, 12],
    ['', 12],
  ] as const)('role %s edits record %s', (role, id) => {
    const { view } = readCorrectionQuery({ workRecordErrorId: '5', role })
    expect(correctionEditUrl(d, view, { projectId: 7, projectName: '城东', settleType: 10 })).toBe(
      `/pages_sub/recordwork/update?workRecordId=${id}&workerName=%E9%92%B1%E4%B8%83&projectName=%E5%9F%8E%E4%B8%9C&projectId=7&type=0`,
    )
  })

  it('an hours worksite opens the edit page with type 1', () => {
    // The link turns the worksite's settleType into the edit page's type: 20 becomes 1, and 10
    // becomes 0 in the cases above.
    expect(correctionEditUrl(d, 1, { projectId: 7, projectName: 'x', settleType: 20 })).toContain('&type=1')
  })
})
