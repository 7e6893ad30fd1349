import type { ApiResponse, Project, StatScope } from '@tallimo/contract'
import { $api } from '@/api'
import { useLatest, type LatestLoader } from '@/common/latest'
import { siteinfo } from '@/common/siteinfo'
import {
  HOME_CACHE_KEY,
  cachedValues,
  dayText,
  moneyOf,
  monthPeriod,
  roleOf,
  scopeOf,
  withValue,
  type HomeRole,
  type HomeValues,
} from './index.logic'

// The home tab's loads: the default worksite with the user's own crew record (`init`) and the totals
// (`allshow`). The page holds the state; this module fills it.

export interface HomeState {
  role: HomeRole
  project: Project | null
  values: HomeValues
  crew: { projectWorkerId: unknown; userId: unknown; workerName: unknown; workerId: unknown }
  myuseId: unknown
}

function stored<T>(key: string): T | null {
  const v: unknown = uni.getStorageSync(key)
  return v === '' || v === undefined || v === null ? null : (v as T)
}

/** The state of a first paint: the stored worksite and role, and what the cache holds for them. */
export function firstPaint(now: Date = new Date()): HomeState {
  const role = roleOf(stored('role'))
  const project = stored<Project>('project')
  return {
    role,
    project,
    values: cachedValues(stored(HOME_CACHE_KEY), project, role, now),
    crew: { projectWorkerId: '', userId: '', workerName: '', workerId: '' },
    myuseId: '',
  }
}

/** The loads of the home tab, each by name: a later load of one name supersedes the earlier. */
type LoadName = keyof HomeValues | 'site' | 'crew' | 'voice'

export class HomeLoader {
  private readonly loads = new Map<LoadName, LatestLoader<unknown>>()
  /** Set once a load went all the way; later shows then reload the totals. */
  isOnShow = false
  /** No default worksite was found, or the load got no answer: the next show loads again. */
  initAgainOnShow = false
  /** Inits under way; a show waits for none of them but starts nothing while one runs. */
  private inits = 0

  constructor(private readonly state: HomeState, private readonly now: () => Date = () => new Date()) {}

  /** The answer of one named load; undefined when it was superseded, refused or got no answer. */
  private latest<T>(name: LoadName, call: () => Promise<ApiResponse<T> | null>): Promise<T | undefined> {
    let loader = this.loads.get(name) as LatestLoader<T> | undefined
    if (loader === undefined) {
      loader = useLatest<T>()
      this.loads.set(name, loader as LatestLoader<unknown>)
    }
    return loader.load(call)
  }

  /** True when the newest load of `name` failed (rather than being superseded). */
  private failed(name: LoadName): boolean {
    const loader = this.loads.get(name)
    return loader !== undefined && loader.failed.value && !loader.loading.value
  }

  /** Sets one value and its caches. */
  private put<K extends keyof HomeValues>(name: K, value: HomeValues[K], key: { projectId: unknown; role: HomeRole; month: string; day: string }): void {
    this.state.values[name] = value
    uni.setStorageSync(name, value ?? '')
    uni.setStorageSync(HOME_CACHE_KEY, withValue(stored(HOME_CACHE_KEY), key, name, value))
  }

  /** The totals of the default worksite: all time, this month and today, three chains side by side. */
  async allshow(): Promise<void> {
    const p = this.state.project
    if (!p) return
    const r = this.state.role
    const now = this.now()
    const period = monthPeriod(now)
    const key = { projectId: p.projectId, role: r, month: period.month, day: dayText(now) }
    const scope: StatScope = scopeOf(r, p.projectId, this.state.crew.projectWorkerId)
    const month = { startTime: period.startTime, endTime: period.endTime }
    const st = $api.statistics

    // Each step of a chain waits for the one before: a step is reached only while its chain is the newest.
    const allTime = async () => {
      const work = await this.latest('totalWork', () => $api.remark.calcTotalWork(scope))
      if (work === undefined) return
      this.put('totalWork', work ?? {}, key)
      const salary = await this.latest('queryTotalSalary', () => st.queryTotalSalary(scope))
      if (salary === undefined) return
      this.put('queryTotalSalary', moneyOf(salary, 'total_salary'), key)
      const settle = await this.latest('queryTotalSettleSalary', () => st.queryTotalSettleSalary(scope))
      if (settle !== undefined) this.put('queryTotalSettleSalary', moneyOf(settle, 'total_settle_price'), key)
    }
    const thisMonth = async () => {
      if (r === 1) {
        const income = await this.latest('queryProjectTotalIncome', () => st.queryProjectTotalIncome({ projectId: p.projectId, ...month }))
        if (income === undefined) return
        this.put('queryProjectTotalIncome', moneyOf(income, 'total_income_price'), key)
        const pay = await this.latest('queryProjectTotalPay', () => st.queryProjectTotalPay({ projectId: p.projectId, ...month }))
        if (pay !== undefined) this.put('queryProjectTotalPay', moneyOf(pay, 'total_pay_price'), key)
      } else {
        const wage = await this.latest('queryProjectTotalIncome', () => st.queryTotalSalary({ ...scope, ...month }))
        if (wage === undefined) return
        this.put('queryProjectTotalIncome', moneyOf(wage, 'total_salary'), key)
        const advances = await this.latest('queryProjectTotalPay', () => st.queryTotalSettleSalary({ ...scope, ...month }))
        if (advances !== undefined) this.put('queryProjectTotalPay', moneyOf(advances, 'total_settle_price'), key)
      }
    }
    const today = async () => {
      const work = await this.latest('queryTodayWorkRecordCount', () => st.queryTodayWorkRecordCount({ projectId: p.projectId }))
      if (work === undefined) return
      this.put('queryTodayWorkRecordCount', { ...work }, key)
      const account = await this.latest('queryTodayAccountRecordCount', () => st.queryTodayAccountRecordCount({ projectId: p.projectId }))
      if (account !== undefined) this.put('queryTodayAccountRecordCount', { ...account }, key)
    }
    await Promise.all([allTime(), thisMonth(), today()])
  }

  private async loadVoice(): Promise<void> {
    const clips = await this.latest('voice', () => $api.other.voiceList(['jigongjizhang']))
    // Without a clip the saves simply play no sound.
    const url = Array.isArray(clips) ? clips[0]?.url : undefined
    if (typeof url === 'string' && url !== '') uni.setStorageSync('voice', siteinfo.domain + url)
  }

  /** Loads the default worksite and the user's own crew record on it, then the totals. */
  async init(): Promise<void> {
    // Whatever an earlier worksite still has in flight must not reach this one's card.
    for (const loader of this.loads.values()) loader.cancel()
    this.inits++
    const s = this.state
    try {
      const p = await this.latest('site', () => $api.worksite.defaultInfo())
      if (p === undefined || p === null) {
        if (p === null || this.failed('site')) this.initAgainOnShow = true
        return
      }
      this.initAgainOnShow = false
      s.myuseId = p.userId
      // The worksite pages read these keys: they are stored as soon as the worksite is known.
      uni.setStorageSync('project', p)
      uni.setStorageSync('role', p.userRole)
      const role = roleOf(p.userRole)
      const switched = String(s.project?.projectId ?? '') !== String(p.projectId) || role !== s.role
      s.project = p
      s.role = role
      if (switched) {
        // Another worksite: nothing of the old one may stay on the card, nor its crew record.
        s.values = cachedValues(stored(HOME_CACHE_KEY), p, role, this.now())
        s.crew = { projectWorkerId: '', userId: '', workerName: '', workerId: '' }
      }
      void this.loadVoice()

      const info = await this.latest('crew', () => $api.worksite.projectOwnerWorkerInfo(p.projectId))
      if (info === undefined || info === null) {
        // No answer: the page keeps its first paint; the next show loads again.
        if (info === undefined && this.failed('crew') && !this.isOnShow) this.initAgainOnShow = true
        return
      }
      s.crew = {
        projectWorkerId: info.projectWorker?.projectWorkerId ?? '',
        // A card holder's view of the crew entry carries no user id.
        userId: 'userId' in info.projectWorker ? info.projectWorker.userId : '',
        workerName: info.worker?.workerName ?? '',
        workerId: info.worker?.workerId ?? '',
      }
      await this.allshow()
      this.isOnShow = true
    } finally {
      this.inits--
    }
  }
  /** Each show: a home tab without a default worksite looks again; a loaded one reloads its totals. */
  show(): Promise<void> {
    if (this.inits > 0) return Promise.resolve()
    if (this.initAgainOnShow) return this.init()
    if (this.isOnShow) return this.allshow()
    return Promise.resolve()
  }
}
