import type { Project, StatScope } from '@tallimo/contract'
import { $api } from '@/api'
import { siteinfo } from '@/common/siteinfo'
import {
  HOME_CACHE_KEY,
  LoadGeneration,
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

const ok = <T>(reply: { code: unknown; data: T } | null): reply is { code: unknown; data: T } =>
  reply !== null && Number(reply.code) === 200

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

export class HomeLoader {
  private readonly gen = new LoadGeneration()
  /** Set once a load went all the way; later shows then reload the totals. */
  isOnShow = false
  /** No default worksite was found, or the load got no answer: the next show loads again. */
  initAgainOnShow = false
  private loading = false

  constructor(private readonly state: HomeState, private readonly now: () => Date = () => new Date()) {}

  /** Sets one value of load `g` and its caches; false when a newer load has taken over. */
  private put<K extends keyof HomeValues>(g: number, name: K, value: HomeValues[K], key: { projectId: unknown; role: HomeRole; month: string; day: string }): boolean {
    if (!this.gen.isCurrent(g)) return false
    this.state.values[name] = value
    uni.setStorageSync(name, value ?? '')
    uni.setStorageSync(HOME_CACHE_KEY, withValue(stored(HOME_CACHE_KEY), key, name, value))
    return true
  }

  /** The totals of the default worksite: all time, this month and today, three chains side by side. */
  async allshow(g: number = this.gen.next()): Promise<void> {
    const p = this.state.project
    if (!p) return
    const r = this.state.role
    const now = this.now()
    const period = monthPeriod(now)
    const key = { projectId: p.projectId, role: r, month: period.month, day: dayText(now) }
    const scope: StatScope = scopeOf(r, p.projectId, this.state.crew.projectWorkerId)
    const month = { startTime: period.startTime, endTime: period.endTime }
    const st = $api.statistics

    const allTime = async () => {
      const work = await $api.remark.calcTotalWork(scope)
      if (!ok(work) || !this.put(g, 'totalWork', work.data ?? {}, key)) return
      const salary = await st.queryTotalSalary(scope)
      if (!ok(salary) || !this.put(g, 'queryTotalSalary', moneyOf(salary.data, 'total_salary'), key)) return
      const settle = await st.queryTotalSettleSalary(scope)
      if (ok(settle)) this.put(g, 'queryTotalSettleSalary', moneyOf(settle.data, 'total_settle_price'), key)
    }
    const thisMonth = async () => {
      if (r === 1) {
        const income = await st.queryProjectTotalIncome({ projectId: p.projectId, ...month })
        if (!ok(income) || !this.put(g, 'queryProjectTotalIncome', moneyOf(income.data, 'total_income_price'), key)) return
        const pay = await st.queryProjectTotalPay({ projectId: p.projectId, ...month })
        if (ok(pay)) this.put(g, 'queryProjectTotalPay', moneyOf(pay.data, 'total_pay_price'), key)
      } else {
        const wage = await st.queryTotalSalary({ ...scope, ...month })
        if (!ok(wage) || !this.put(g, 'queryProjectTotalIncome', moneyOf(wage.data, 'total_salary'), key)) return
        const advances = await st.queryTotalSettleSalary({ ...scope, ...month })
        if (ok(advances)) this.put(g, 'queryProjectTotalPay', moneyOf(advances.data, 'total_settle_price'), key)
      }
    }
    const today = async () => {
      const work = await st.queryTodayWorkRecordCount({ projectId: p.projectId })
      if (!ok(work) || !this.put(g, 'queryTodayWorkRecordCount', (work.data ?? {}) as Record<string, unknown>, key)) return
      const account = await st.queryTodayAccountRecordCount({ projectId: p.projectId })
      if (ok(account)) this.put(g, 'queryTodayAccountRecordCount', (account.data ?? {}) as Record<string, unknown>, key)
    }
    // A lost answer ends only its own chain.
    await Promise.all([allTime(), thisMonth(), today()].map((chain) => chain.catch(() => undefined)))
  }

  private async loadVoice(g: number): Promise<void> {
    try {
      const reply = await $api.other.voiceList(['jigongjizhang'])
      const url = ok(reply) && Array.isArray(reply.data) ? reply.data[0]?.url : undefined
      if (this.gen.isCurrent(g) && typeof url === 'string' && url !== '') uni.setStorageSync('voice', siteinfo.domain + url)
    } catch {
      // Without a clip the saves simply play no sound.
    }
  }

  /** Loads the default worksite and the user's own crew record on it, then the totals. */
  async init(): Promise<void> {
    const g = this.gen.next()
    this.loading = true
    const s = this.state
    try {
      const def = await $api.worksite.defaultInfo()
      if (!this.gen.isCurrent(g)) return
      if (!ok(def) || !def.data) {
        this.initAgainOnShow = true
        return
      }
      this.initAgainOnShow = false
      const p = def.data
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
      void this.loadVoice(g)

      const info = await $api.worksite.projectOwnerWorkerInfo(p.projectId)
      if (!this.gen.isCurrent(g) || !ok(info) || !info.data) return
      s.crew = {
        projectWorkerId: info.data.projectWorker?.projectWorkerId ?? '',
        // A card holder's view of the crew entry carries no user id.
        userId: 'userId' in info.data.projectWorker ? info.data.projectWorker.userId : '',
        workerName: info.data.worker?.workerName ?? '',
        workerId: info.data.worker?.workerId ?? '',
      }
      await this.allshow(g)
      if (this.gen.isCurrent(g)) this.isOnShow = true
    } catch {
      // No answer: the page keeps its first paint; the next show or switch loads again.
      if (this.gen.isCurrent(g) && !this.isOnShow) this.initAgainOnShow = true
    } finally {
      if (this.gen.isCurrent(g)) this.loading = false
    }
  }

  /** Each show: a home tab without a default worksite looks again; a loaded one reloads its totals. */
  show(): Promise<void> {
    if (this.loading) return Promise.resolve()
    if (this.initAgainOnShow) return this.init()
    if (this.isOnShow) return this.allshow()
    return Promise.resolve()
  }
}
