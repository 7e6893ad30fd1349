/*
 * Checks that the month calendar and the day page draw the answer to the newest question when an
 * older one arrives late. Each test installs a fresh fake server, routes replies through `serve`,
 * and parks chosen ones with `hold`, whose returned function lets them go. `serve` looks for a
 * gate at the moment a request arrives, so `hold` must run before the code under test asks. The
 * clock is pinned while timeouts stay real, because `flush` waits on one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { IdInput } from '@tallimo/contract'
import { emit } from '@/common/events'
import type { DayCell } from '@/pages_sub/recordwork/calendar.logic'
import { useMonthCalendar } from '@/pages_sub/recordwork/month-calendar'
import { createDayPage, type DayPageOptions } from '@/pages_sub/recordwork/use-day-page'
import { installFakeUni, type FakeUni, type RecordedRequest, type RequestReply } from './fake-uni'

// The day pages and their calendars: which answer is drawn when the user moves on before it came.

let fake: FakeUni
/** Answers held back until released, by the month ("2027-02") or the day they are for. */
let gates: Map<string, Promise<void>>

beforeEach(() => {
  fake = installFakeUni()
  gates = new Map()
  // Just `Date` is faked. With `setTimeout` faked as well, `flush` would wait for a timer that
  // nothing advances.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Today is Saturday 20 March 2027.
  vi.setSystemTime(new Date('2027-03-20T10:00:00+08:00'))
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * a chain of immediate replies has settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The promise executor runs synchronously, so `release` is assigned before it is returned. An
 * opened gate stays in the map, and a later request for the same key passes straight through it.
 */
function hold(key: string): () => void {
  let release!: () => void
  gates.set(key, new Promise<void>((resolve) => (release = resolve)))
  return release
}

/** Answers with `data`, once the gate of the key (if any) opens. */
function serve(pattern: RegExp, keyOf: (body: Record<string, unknown>) => string, data: (key: string) => unknown): void {
  // The data is computed and the gate looked up on arrival, so a gate set afterwards does not
  // delay a request already routed.
  fake.onRequest(pattern, (req: RecordedRequest) => {
    const key = keyOf(req.data as Record<string, unknown>)
    const reply: RequestReply = { data: { code: 200, msg: 'success', data: data(key) } }
    const gate = gates.get(key)
    // Without a gate the plain reply is returned; with one the fake gets a promise and calls back
    // once the gate opens.
    return gate === undefined ? reply : gate.then(() => reply)
  })
}

describe('the month calendar', () => {
  const monthOf = (body: Record<string, unknown>) => String(body.startTime).slice(0, 7)
  const cell = (cells: DayCell[], day: number): DayCell => cells.find((c) => c.day === day)!

  beforeEach(() => {
    // One day's work on the 3rd of whatever month is asked.
    serve(/calcDayWork/, monthOf, (m) => [{ day: `${m}-03`, total_work: 1, total_over_work: 0, total_time: 0, total_over_time: 0, total_price: 0 }])
    // Empty lists are still routed, because the fake throws on a request it has no route for.
    serve(/calcDaySalary/, monthOf, () => [])
    serve(/calcRemarkCountForDay/, monthOf, () => [])
  })

  it.each([
    ['one chosen day', false],
    ['ticked days', true],
  ])('with %s refuses a tap while a picked month loads, and draws only the newest month asked', async (_name, multi) => {
    // The composable runs outside a component here, so an effect scope owns its effects and `stop`
    // disposes of them.
    const scope = effectScope()
    const cal = scope.run(() => useMonthCalendar({ site: () => ({ projectId: 7, settleType: 10, role: 1 }), multi }))!
    await flush()
    expect(cal.mayTap(cell(cal.cells.value, 3))).toBe(true)

    // February is held back; January, picked after it, answers first.
    const releaseFebruary = hold('2027-02')
    // Not awaited: February has to be pending while the taps are checked and January is asked.
    const toFebruary = cal.moveTo(2027, 2, !multi)
    expect(cal.mayTap(cell(cal.cells.value, 3))).toBe(false)
    // `moveTo` resolves to true when its own answer was drawn and to false when a newer month
    // overtook it, as February finds below.
    expect(await cal.moveTo(2027, 1, !multi)).toBe(true)
    // Released after January has been drawn, so February really is the late answer.
    releaseFebruary()
    expect(await toFebruary).toBe(false)
    expect([cal.year.value, cal.month.value, cell(cal.cells.value, 3).work]).toEqual([2027, 1, '1工'])
    expect(cal.mayTap(cell(cal.cells.value, 3))).toBe(true)
    // The log covers the whole test, so this also shows that the multi-day calendar asked for no
    // remarks, even on its first load.
    expect(fake.requests.some((r) => /calcRemarkCountForDay/.test(r.url))).toBe(!multi)

    // A month after today's is never shown.
    await cal.moveTo(2027, 5, !multi)
    // May 2027 was asked while today lies in March, so the calendar lands on March.
    expect([cal.year.value, cal.month.value]).toEqual([2027, 3])
    scope.stop()
  })

  it('lets the kept month be tapped at once on the single calendar, and only as a first paint on the multi-day one', async () => {
    // This gate is never opened, so whatever is tappable below comes from the stored cells and not
    // from the server.
    hold('2027-03')
    const kept = Array.from({ length: 31 }, (_, i): DayCell => ({ day: i + 1, enable: true, work: '', jia: '', bao: '', jie: '', remark: '' }))
    // Kept cells are stored by worksite id and carry their month; both must fit the `site` and the
    // date of this test, and they must be in place before the calendars are built.
    fake.storage.set('current_days', { '7': { month: '2027-03', cells: kept } })
    const scope = effectScope()
    const [single, multi] = scope.run(() => [false, true].map((m) => useMonthCalendar({ site: () => ({ projectId: 7, settleType: 10, role: 1 }), multi: m })))!
    expect(single.mayTap(cell(single.cells.value, 3))).toBe(true)
    expect(multi.mayTap(cell(multi.cells.value, 3))).toBe(false)
    scope.stop()
  })
})

describe('the day page', () => {
  const crewRow = (id: number) => ({ projectWorkerId: id, workPrice: 300, timePrice: 50, worker: { workerId: id, workerName: `工人${id}`, userId: null, createUserId: 1 } })
  let crews: number[][]
  let lists: string[][]

  beforeEach(() => {
    crews = []
    lists = []
    fake.onRequest(/project\/basicInfo/, { data: { code: 200, msg: '', data: { projectId: 7, projectName: '一号楼', settleType: 10, userRole: 1 } } })
    // The crew of a day is the day's number; the day's one record names the day and whom it was asked for.
    serve(/curCanRecordList/, (b) => String(b.recordTime), (day) => ({ items: [crewRow(Number(day.slice(8)))], total: 1 }))
    // A list request carries a time with its day, so the key is cut to ten characters. It then
    // equals the key of the crew request, and one `hold` stops both.
    serve(
      /workRecord\/list/,
      (b) => String(b.startTime).slice(0, 10),
      (day) => ({ items: [{ workRecordId: 1, recordTime: `${day} 00:00:00` }], total: 1 }),
    )
  })

  // The patch is spread last and so overrides the defaults. Each callback appends one entry, which
  // makes the array lengths count how often something was drawn.
  function page(patch: Partial<DayPageOptions> = {}) {
    return createDayPage({
      listed: () => [],
      crewLoaded: (rows) => crews.push(rows.map((r) => Number(r.projectWorkerId))),
      listLoaded: (rows) => lists.push(rows.map((r) => r.recordTime.slice(0, 10))),
      recordableCount: () => 1,
      ...patch,
    })
  }

  it('draws the crew and the list of the last day chosen, whatever answers later', async () => {
    const p = page()
    // `show` follows while `load` is still pending; the single entry in each array below proves
    // that the two together draw the day once.
    const loaded = p.lifecycle.load({ projectId: '7' })
    p.lifecycle.show()
    await loaded
    await flush()
    expect([crews, lists]).toEqual([[[20]], [['2027-03-20']]])

    const release18 = hold('2027-03-18')
    emit('getDate', { date: '2027-03-18', monthRecon: '03-18' })
    emit('getDate', { date: '2027-03-19', monthRecon: '03-19' })
    await flush()
    release18()
    await flush()
    // Two entries in each array are the 20th and the 19th. A drawn 18th would make it three, even
    // if the 19th came last.
    expect([crews.at(-1), lists.at(-1), crews.length, lists.length]).toEqual([[19], ['2027-03-19'], 2, 2])
    p.lifecycle.unload()
  })

  it('asks for the day once the page knows whose day it shows', async () => {
    let own: IdInput | null = null
    // `listed` gives null until `prepare` has set `own` in a later microtask, which stands for a
    // page that does not yet know its worker.
    const p = page({ prepare: () => Promise.resolve().then(() => void (own = 31)), listed: () => (own === null ? null : [own]) })
    const loaded = p.lifecycle.load({ projectId: '7' })
    p.lifecycle.show()
    expect(fake.requests.filter((r) => /workRecord\/list/.test(r.url))).toHaveLength(0)
    await loaded
    await flush()
    const asked = fake.requests.filter((r) => /workRecord\/list/.test(r.url)).map((r) => (r.data as { projectWorkerIds: unknown }).projectWorkerIds)
    // One request carrying 31 means that none went out earlier with an unknown worker.
    expect(asked).toEqual([[31]])
    expect(lists).toEqual([['2027-03-20']])
    p.lifecycle.unload()
  })
})
