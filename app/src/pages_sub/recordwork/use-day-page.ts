import type { IdInput, RecordableWorkerRow, SettleType, WorkRecord } from '@tallimo/contract'
import { onHide, onLoad, onShow, onUnload } from '@dcloudio/uni-app'
import { computed, reactive, ref } from 'vue'
import { $api } from '@/api'
import { on, type AppEvents, type CalendarPick } from '@/common/events'
import { useLatest } from '@/common/latest'
import { navTo } from '@/common/nav'
import { $session } from '@/common/session'
import { storedProject } from '@/common/stored-project'
import { $tools } from '@/common/tools'
import type { AddTarget } from '@/components/recordworkadd/recordworkadd.logic'
import { CURRENT_DAYS_KEY, cachedCells, daysInMonth } from './calendar.logic'
import { recordButton, updateUrl } from './index.logic'

// The day pages: the leader's ("记工", with the crew grid) and the worker's own. Both show a month
// calendar, the chosen day's records and the entry popup, and reload the same way.

/** The worksite a day page records: the one in its query, else the stored default. */
export interface DaySite {
  projectId: string
  projectName: string
  settleType: SettleType
  /** The viewer's role on this worksite (1 leader, 2 worker). */
  role: unknown
}

export type PageQuery = Record<string, string | undefined> | undefined

/** The worksite id of the query, or the stored default's when the query has none. */
export function siteIdOf(queryProjectId: string | undefined): string | null {
  const fromQuery = queryProjectId === undefined ? '' : decodeURIComponent(queryProjectId).trim()
  if (fromQuery !== '' && fromQuery !== 'undefined' && fromQuery !== 'null') return fromQuery
  const stored = storedProject(uni.getStorageSync('project'))
  return stored === null ? null : String(stored.projectId)
}

/** The signed-in user's id: the day pages recognise the viewer by it, never by a query value. */
export function viewerId(): number | null {
  return $session.getUser()?.userId ?? null
}

/**
 * Loads a worksite; while it cannot be read, the stored default stands in when it is the same one
 * (null otherwise).
 */
export function useDaySite(): (projectId: IdInput) => Promise<DaySite | null> {
  let asked: IdInput = ''
  const info = useLatest(() => $api.worksite.basicInfo(asked))
  return async (projectId) => {
    asked = projectId
    const p = await info.load()
    if (p !== undefined && p !== null) return { projectId: String(projectId), projectName: p.projectName, settleType: p.settleType, role: p.userRole }
    const stored = storedProject(uni.getStorageSync('project'))
    if (stored === null || String(stored.projectId) !== String(projectId)) return null
    return { projectId: String(projectId), projectName: stored.projectName, settleType: stored.settleType, role: stored.userRole ?? uni.getStorageSync('role') }
  }
}

/** What a month calendar of the day pages offers its host. */
export interface DayCalendar {
  newgetCurrentDay(year: number, days: number, month: number): Promise<void>
}

export interface DayPageOptions {
  /** Runs beside the worksite's load, before the crew is asked (the worker's page finds his own crew record). */
  prepare?: (projectId: string, query: PageQuery) => Promise<void>
  /** The crew members whose records the day shows; null while the page does not know them (nothing is asked). */
  listed: () => IdInput[] | null
  /** Who can be recorded on the page date. */
  crewLoaded: (rows: RecordableWorkerRow[]) => void
  /** The page date's records. */
  listLoaded: (rows: WorkRecord[]) => void
  /** How many can still be recorded on the page date: "记工" says why not when nobody can. */
  recordableCount: () => number
  dayChosen?: (pick: CalendarPick) => void
  popupClosed?: (result: AppEvents['closePop']) => void
}

/** The day page without its page hooks: `lifecycle` is what the page's onLoad, onShow, onHide and onUnload call. */
export function createDayPage(opts: DayPageOptions) {
  const site = ref<DaySite | null>(null)
  const projectId = ref<string | null>(null)
  const date = ref($tools.getCurrentDate())
  const isloding = ref(true)
  const popup = reactive<AddTarget>({ show: false, projectId: '', workerId: [], type: 0, date: date.value, role: '' })
  const hours = computed(() => popup.type === 1)
  const calendarRef = ref<DayCalendar | null>(null)
  const loadSite = useDaySite()
  let shownBefore = false
  let visible = false
  let listAsked = false

  // Each asks for the page date as it is when sent; a change of date sends again, which drops the older answer.
  const crew = useLatest(() => $api.worker.curCanRecordList({ projectId: projectId.value ?? '', recordTime: date.value }))
  const list = useLatest(() => {
    const day = date.value
    return $api.remark.list({ projectId: projectId.value ?? '', projectWorkerIds: opts.listed() ?? [], startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59` })
  })

  const known = (): boolean => projectId.value !== null && opts.listed() !== null

  function askCrew(): Promise<RecordableWorkerRow[] | undefined> {
    if (!known()) return Promise.resolve(undefined)
    return crew.load().then((data) => (data === undefined ? undefined : (data?.items ?? [])))
  }

  async function reloadCrew(): Promise<void> {
    const rows = await askCrew()
    if (rows !== undefined) opts.crewLoaded(rows)
  }

  async function loadList(): Promise<void> {
    if (!known()) return
    listAsked = true
    const data = await list.load()
    if (data !== undefined) opts.listLoaded(data?.items ?? [])
  }

  function reloadMonth(): Promise<void> {
    const year = Number(date.value.slice(0, 4))
    const month = Number(date.value.slice(5, 7))
    return calendarRef.value?.newgetCurrentDay(year, daysInMonth(year, month), month) ?? Promise.resolve()
  }

  async function load(query: PageQuery): Promise<void> {
    const id = siteIdOf(query?.projectId)
    projectId.value = id
    if (id === null) {
      isloding.value = false
      uni.showToast({ title: '请先选择工地', icon: 'none' })
      return
    }
    popup.projectId = id
    if (cachedCells(uni.getStorageSync(CURRENT_DAYS_KEY), id, $tools.getCurrentDate().slice(0, 7)) !== null) isloding.value = false
    // The crew is asked beside the worksite, not after it: on a phone network each wait is a round trip.
    const crewAsked = (opts.prepare?.(id, query) ?? Promise.resolve()).then(askCrew)
    const s = await loadSite(id)
    if (s === null) {
      isloding.value = false
      return
    }
    site.value = s
    popup.type = s.settleType === 20 ? 1 : 0
    popup.role = s.role
    const rows = await crewAsked
    if (rows !== undefined) opts.crewLoaded(rows)
    // The first show could not ask for the day while the page did not know whose day it is.
    if (!listAsked) void loadList()
  }

  function show(): void {
    visible = true
    if (popup.show) return
    if (!shownBefore) {
      shownBefore = true
      void loadList()
      return
    }
    // Back from another page: what was saved or changed there shows.
    void reloadMonth()
    void reloadCrew().then(loadList)
  }

  const stops = [
    on('islodings', () => {
      if (visible) isloding.value = false
    }),
    on('getDate', (payload) => {
      if (!visible || Array.isArray(payload)) return
      date.value = payload.date
      opts.dayChosen?.(payload)
      // The new day's list keeps the crew chosen so far.
      void loadList()
      void reloadCrew()
    }),
    on('closePop', (result) => {
      if (!visible || !popup.show) return
      opts.popupClosed?.(result)
      popup.show = false
      if (result.is_submit) void reloadMonth().then(reloadCrew).then(loadList)
    }),
  ]

  function tapRecord(): void {
    const action = recordButton(popup.workerId, opts.recordableCount())
    if (action.kind === 'toast') {
      uni.showToast({ title: action.text, icon: 'none' })
      return
    }
    popup.date = date.value
    popup.show = true
  }

  function openRecord(r: WorkRecord): void {
    navTo(updateUrl(r, site.value?.projectName ?? '', hours.value, projectId.value ?? ''))
  }

  function goBack(): void {
    uni.navigateBack({ fail: () => uni.reLaunch({ url: '/pages/index' }) })
  }

  return {
    site,
    projectId,
    date,
    isloding,
    popup,
    hours,
    calendarRef,
    tapRecord,
    openRecord,
    goBack,
    lifecycle: {
      load,
      show,
      hide: () => {
        visible = false
      },
      unload: () => {
        stops.forEach((stop) => stop())
        crew.cancel()
        list.cancel()
      },
    },
  }
}

/** The day page of a page component: its hooks are the page's own. */
export function useDayPage(opts: DayPageOptions) {
  const page = createDayPage(opts)
  onLoad((query) => void page.lifecycle.load(query))
  onShow(page.lifecycle.show)
  onHide(page.lifecycle.hide)
  onUnload(page.lifecycle.unload)
  return page
}
