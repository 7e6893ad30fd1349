import type { PeriodTotals, Project, StatScope } from '@tallimo/contract'
import { diffFixed2, fixed2, showShort } from '@/common/money'

// The rules of the home tab: the role, the tool grid, the totals card, the month period and the
// cache of the first paint.

/** The stored `role`, compared loosely: the text "1" is a leader, anything but 1 or 2 no role yet. */
export type HomeRole = 1 | 2 | ''

export function roleOf(stored: unknown): HomeRole {
  const text = typeof stored === 'number' || typeof stored === 'string' ? String(stored).trim() : ''
  if (text === '1') return 1
  if (text === '2') return 2
  return ''
}

export function roleLabel(role: HomeRole): string {
  return role === 2 ? '(工人版)' : '(带班版)'
}

/** The four amounts of the totals card, leader's labels for role 1 and the worker's otherwise. */
export function amountLabels(role: HomeRole): { paid: string; owed: string; monthPay: string; monthIncome: string } {
  return role === 1
    ? { paid: '已付款', owed: '应付工资', monthPay: '本月支出', monthIncome: ' 本月收入' }
    : { paid: '总借支', owed: '总工资', monthPay: '本月总借支', monthIncome: '本月工资' }
}

export interface HomeAmounts {
  queryTotalSalary: string
  queryTotalSettleSalary: string
  queryProjectTotalPay: string
  queryProjectTotalIncome: string
}

/**
 * The four shown amounts. Row 1 right is the leader's wages still to pay (total minus paid); for a
 * worker it is labelled "总工资" and so shows his total wage.
 */
export function cardAmounts(role: HomeRole, a: HomeAmounts): { paid: string; owed: string; monthPay: string; monthIncome: string } {
  return {
    paid: showShort(a.queryTotalSettleSalary),
    owed: role === 1 ? showShort(diffFixed2(a.queryTotalSalary, a.queryTotalSettleSalary)) : showShort(a.queryTotalSalary),
    monthPay: showShort(a.queryProjectTotalPay),
    monthIncome: showShort(a.queryProjectTotalIncome),
  }
}

function figure(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? String(Number(n.toFixed(2))) : '0'
}

/** The big figure of the card: hours on an hours worksite, units (+ hours) on a units worksite. */
export function bigFigure(settleType: unknown, totals: PeriodTotals | null | undefined): { label: string; text: string } | null {
  const t = totals ?? {}
  const kind = Number(settleType)
  if (kind === 20) return { label: '总时', text: `${figure(t.total_time ?? 0)}时` }
  if (kind === 10) {
    const hours = Number(t.total_time ?? 0)
    const extra = Number.isFinite(hours) && hours !== 0 ? `+${figure(hours)}H` : ''
    return { label: '总工', text: `${figure(t.total_work ?? 0)}工${extra}` }
  }
  return null
}

/** What the totals are asked about: the whole worksite for a leader, else the user's own crew record. */
export function scopeOf(role: HomeRole, projectId: unknown, projectWorkerId: unknown): StatScope {
  return role === 1 ? { projectId: projectId as StatScope['projectId'] } : { projectWorkerId: projectWorkerId as StatScope['projectWorkerId'] }
}

export interface MonthPeriod {
  startTime: string
  endTime: string
  /** "2024-02", for the cache. */
  month: string
}

/** The current month from the phone's clock, with its true last day. */
export function monthPeriod(now: Date = new Date()): MonthPeriod {
  const y = now.getFullYear()
  const m = now.getMonth() + 1
  const mm = String(m).padStart(2, '0')
  const last = new Date(y, m, 0).getDate()
  return { startTime: `${y}-${mm}-01 00:00:00`, endTime: `${y}-${mm}-${String(last).padStart(2, '0')} 23:59:59`, month: `${y}-${mm}` }
}

export function dayText(now: Date = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
}

// ---- the tool grid ----

export interface TileContext {
  projectId: unknown
  /** `userId` of the default worksite record. */
  myuseId: unknown
  /** The signed-in user's id: the worksite lists mark a worksite "自建" by it. */
  listUserId: unknown
  /** From the user's own crew record on the default worksite. */
  projectWorkerId: unknown
  userId: unknown
  workerName: unknown
  workerId: unknown
}

export interface Tile {
  text: string
  icon: string
  url: string
}

function q(path: string, query: Record<string, unknown> = {}): string {
  const parts = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`)
  return parts.length > 0 ? `${path}?${parts.join('&')}` : path
}

/**
 * The tiles of the role, in their order. "记工", "工地管理" and "设定工资" open the leader's pages for any
 * role other than 2; leader-only tiles need 1 and worker-only tiles need 2.
 */
export function visibleTiles(role: HomeRole, c: TileContext): Tile[] {
  const w = role === 2
  const l = role === 1
  const tiles: (Tile | null)[] = [
    {
      text: '记工',
      icon: 'jigong',
      url: w
        ? q('/pages_sub/recordwork/index2', {
            projectId: c.projectId,
            workerName: c.workerName,
            workerId: c.workerId,
            projectWorkerId: c.projectWorkerId,
            userId: c.myuseId,
          })
        : q('/pages_sub/recordwork/index', { projectId: c.projectId, userId: c.myuseId }),
    },
    {
      text: '记账',
      icon: 'jizhang',
      url: q('/pages_sub/bookkeeping/index', { data: c.projectId, projectWorkerId: c.projectWorkerId, userId: c.myuseId }),
    },
    w ? { text: '查看备注', icon: 'beizhu', url: '/pages_sub/remark/index' } : null,
    {
      text: '工地管理',
      icon: 'gongdi',
      url: w ? q('/pages_sub/worksite/index', { userId: c.listUserId }) : q('/pages_sub/worksite/list', { userId: c.listUserId }),
    },
    {
      text: '设定工资',
      icon: 'gongzi',
      url: w ? '/pages_sub/salaryset/set' : q('/pages_sub/salaryset/index', { data: c.projectId }),
    },
    l ? { text: '月底对工', icon: 'duigong', url: q('/pages_sub/reconciliation/index', { projectId: c.projectId, userId: c.userId }) } : null,
    l ? { text: '添加工人', icon: 'tianjia', url: q('/pages_sub/worker/index', { data: c.projectId }) } : null,
    l ? { text: '对工对账', icon: 'duizhang', url: q('/pages_sub/reconciliation/index2', { projectId: c.projectId, userId: c.userId }) } : null,
    w ? { text: '快速补记工', icon: 'buji', url: '/pages_sub/recordworkrepair/index' } : null,
    w ? { text: '月底对工', icon: 'duigong', url: q('/pages_sub/salarytotal/bill', { workerName: c.workerName, workerId: c.workerId }) } : null,
    w
      ? {
          text: '全年总工资',
          icon: 'quannian',
          url: q('/pages_sub/salarytotal/index', {
            projectId: c.projectId,
            userId: c.userId,
            workerName: c.workerName === '' || c.workerName === null || c.workerName === undefined ? '本人' : c.workerName,
            projectWorkerId: c.projectWorkerId,
            workerId: c.workerId,
            typeIndex: 0,
          }),
        }
      : null,
    l ? { text: '工地看板', icon: 'kanban', url: '/pages_sub/total/index' } : null,
  ]
  return tiles.filter((t): t is Tile => t !== null)
}

// ---- values of a totals load ----

/** A money reply's field as two-decimal text; an empty answer is "0.00". */
export function moneyOf(data: unknown, field: keyof PeriodTotals): string {
  if (typeof data !== 'object' || data === null) return fixed2(0)
  return fixed2((data as Record<string, unknown>)[field])
}

/** The first-paint cache of the home tab: one record, valid only for the worksite, role and period it was made for. */
export const HOME_CACHE_KEY = 'homeTotals'

export interface HomeCache {
  projectId: string
  role: HomeRole
  /** The month of the month values ("2024-02"); the day of today's counts ("2024-02-10"). */
  month: string
  day: string
  totalWork: PeriodTotals | null
  queryTotalSalary: string | null
  queryTotalSettleSalary: string | null
  queryProjectTotalPay: string | null
  queryProjectTotalIncome: string | null
  queryTodayWorkRecordCount: Record<string, unknown> | null
  queryTodayAccountRecordCount: Record<string, unknown> | null
}

export type HomeValues = Omit<HomeCache, 'projectId' | 'role' | 'month' | 'day'>

export function emptyValues(): HomeValues {
  return {
    totalWork: null,
    queryTotalSalary: null,
    queryTotalSettleSalary: null,
    queryProjectTotalPay: null,
    queryProjectTotalIncome: null,
    queryTodayWorkRecordCount: null,
    queryTodayAccountRecordCount: null,
  }
}

/**
 * What the first paint may take from the cache: nothing for another worksite or role, the month
 * figures only for this month and today's counts only for today, so an all-time or a last month's
 * figure never shows under "本月".
 */
export function cachedValues(cache: unknown, project: Pick<Project, 'projectId'> | null, role: HomeRole, now: Date = new Date()): HomeValues {
  const out = emptyValues()
  if (typeof cache !== 'object' || cache === null || !project) return out
  const c = cache as Partial<HomeCache>
  if (String(c.projectId) !== String(project.projectId) || c.role !== role) return out
  out.totalWork = c.totalWork ?? null
  out.queryTotalSalary = c.queryTotalSalary ?? null
  out.queryTotalSettleSalary = c.queryTotalSettleSalary ?? null
  if (c.month === monthPeriod(now).month) {
    out.queryProjectTotalPay = c.queryProjectTotalPay ?? null
    out.queryProjectTotalIncome = c.queryProjectTotalIncome ?? null
  }
  if (c.day === dayText(now)) {
    out.queryTodayWorkRecordCount = c.queryTodayWorkRecordCount ?? null
    out.queryTodayAccountRecordCount = c.queryTodayAccountRecordCount ?? null
  }
  return out
}

/** The cache record after one value of a load arrived; another worksite, role or period starts it afresh. */
export function withValue<K extends keyof HomeValues>(
  cache: unknown,
  key: { projectId: unknown; role: HomeRole; month: string; day: string },
  name: K,
  value: HomeValues[K],
): HomeCache {
  const c = typeof cache === 'object' && cache !== null ? (cache as Partial<HomeCache>) : {}
  const same = String(c.projectId) === String(key.projectId) && c.role === key.role
  const base: HomeCache = {
    ...emptyValues(),
    ...(same ? c : {}),
    projectId: String(key.projectId),
    role: key.role,
    month: key.month,
    day: key.day,
  }
  if (same && c.month !== key.month) {
    base.queryProjectTotalPay = null
    base.queryProjectTotalIncome = null
  }
  if (same && c.day !== key.day) {
    base.queryTodayWorkRecordCount = null
    base.queryTodayAccountRecordCount = null
  }
  base[name] = value as HomeCache[K]
  return base
}

/** The count of a today reply, blank while unknown. */
export function countText(data: unknown, field: string): string {
  if (typeof data !== 'object' || data === null) return ''
  const v = (data as Record<string, unknown>)[field]
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? String(v) : ''
}
