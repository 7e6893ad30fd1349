import type { IdInput, Project, SettleType } from '@tallimo/contract'
import { $api } from '@/api'
import { $session } from '@/common/session'

/** The worksite a day page records: the one in its query, else the stored default. */
export interface DaySite {
  projectId: string
  projectName: string
  settleType: SettleType
  /** The viewer's role on this worksite (1 leader, 2 worker). */
  role: unknown
}

function storedProject(): Project | null {
  const p: unknown = uni.getStorageSync('project')
  return typeof p === 'object' && p !== null && 'projectId' in p ? (p as Project) : null
}

/** The worksite id of the query, or the stored default's when the query has none. */
export function siteIdOf(queryProjectId: string | undefined): string | null {
  const fromQuery = queryProjectId === undefined ? '' : decodeURIComponent(queryProjectId).trim()
  if (fromQuery !== '' && fromQuery !== 'undefined' && fromQuery !== 'null') return fromQuery
  const stored = storedProject()
  return stored === null ? null : String(stored.projectId)
}

/** Loads the worksite; while it cannot be read, the stored default stands in when it is the same one. */
export async function loadSite(projectId: IdInput): Promise<DaySite | null> {
  const stored = storedProject()
  const fallback: DaySite | null =
    stored !== null && String(stored.projectId) === String(projectId)
      ? { projectId: String(projectId), projectName: stored.projectName, settleType: stored.settleType, role: stored.userRole ?? uni.getStorageSync('role') }
      : null
  try {
    const res = await $api.worksite.basicInfo(projectId)
    if (res === null || Number(res.code) !== 200 || res.data === null) return fallback
    const p = res.data
    return { projectId: String(projectId), projectName: p.projectName, settleType: p.settleType, role: p.userRole }
  } catch {
    return fallback
  }
}

/** The signed-in user's id: the day pages recognise the viewer by it, never by a query value. */
export function viewerId(): number | null {
  return $session.getUser()?.userId ?? null
}

export function daysOfMonthOf(date: string): { year: number; month: number; days: number } {
  const year = Number(date.slice(0, 4))
  const month = Number(date.slice(5, 7))
  return { year, month, days: new Date(year, month, 0).getDate() }
}
