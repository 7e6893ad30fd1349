// The export page: which report a kind asks for, the years it offers and the local file name.

export type ExportType = 1 | 2 | 3 | 4

export interface DownloadQuery {
  type: ExportType | null
  filename: string
  projectId: string
  projectWorkerId: string
  workerId: string
}

export function readDownloadQuery(q: Record<string, string | undefined>): DownloadQuery {
  const t = Number(q.type)
  return {
    type: t === 1 || t === 2 || t === 3 || t === 4 ? t : null,
    filename: q.filename ?? '',
    projectId: q.projectId ?? '',
    projectWorkerId: q.projectWorkerId ?? '',
    workerId: q.workerId ?? '',
  }
}

/** Kinds 1 and 3 are about one worksite; 2 and 4 cover all the user's worksites. */
export function isSiteReport(type: ExportType | null): boolean {
  return type === 1 || type === 3
}

/** The year of a date text ("2022-05-01 08:00:00"), or null. */
export function yearOf(value: unknown): number | null {
  const y = Number(String(value ?? '').slice(0, 4))
  return Number.isInteger(y) && y > 1900 ? y : null
}

export interface ScopeProject {
  createTime?: unknown
  earliestRecordTime?: unknown
}

/**
 * The first year of a report's scope: the earliest creation or first record (records may be filled in
 * for days before the worksite was made) over the worksites given; null when none is known.
 */
export function firstYear(projects: readonly (ScopeProject | null | undefined)[]): number | null {
  let first: number | null = null
  for (const p of projects) {
    if (!p) continue
    for (const y of [yearOf(p.createTime), yearOf(p.earliestRecordTime)]) {
      if (y !== null && (first === null || y < first)) first = y
    }
  }
  return first
}

export interface YearTab {
  year: number
  label: string
}

/** Every year from the first to this one, rising; none when the first year is unknown. */
export function yearTabs(first: number | null, thisYear: number): YearTab[] {
  if (first === null) return []
  const tabs: YearTab[] = []
  for (let y = Math.min(first, thisYear); y <= thisYear; y++) tabs.push({ year: y, label: `${y}年` })
  return tabs
}

export function yearPeriod(year: number): { startTime: string; endTime: string } {
  return { startTime: `${year}-01-01 00:00:00`, endTime: `${year}-12-31 23:59:59` }
}

export type ExportOp = 'generateCurProjectAllWorksExcel' | 'generateAllProjectAllWorksExcel' | 'generateCurProjectCurWorkExcel' | 'generateAllProjectCurWorkExcel'

export interface ExportRequest {
  op: ExportOp
  body: Record<string, string>
}

/**
 * The request of a kind for a year. Kinds 1 and 3 go by the worksite the opener showed (`projectId`
 * of the query), the stored default only when the opener gave none. Null when there is nothing to ask.
 */
export function exportRequest(q: DownloadQuery, year: number, storedProjectId: string): ExportRequest | null {
  const period = yearPeriod(year)
  const projectId = q.projectId !== '' ? q.projectId : storedProjectId
  switch (q.type) {
    case 1:
      return projectId === '' ? null : { op: 'generateCurProjectAllWorksExcel', body: { projectId, ...period } }
    case 2:
      return { op: 'generateAllProjectAllWorksExcel', body: { ...period } }
    case 3:
      return projectId === '' || q.projectWorkerId === '' ? null : { op: 'generateCurProjectCurWorkExcel', body: { projectId, ...period, projectWorkerId: q.projectWorkerId } }
    case 4:
      return q.workerId === '' ? null : { op: 'generateAllProjectCurWorkExcel', body: { ...period, workerId: q.workerId } }
    default:
      return null
  }
}

const MAX_NAME = 60
// Path separators, the characters file systems reserve, and control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f\u007f]/g

/**
 * The report name as a single local file name with ".xlsx": no separators, no reserved or control
 * characters, no "..", no leading or trailing dots or blanks, at most 60 characters before the
 * extension; "报表" when nothing is left.
 */
export function safeFileName(raw: string): string {
  let name = raw.replace(UNSAFE, '').replace(/\.{2,}/g, '.').trim()
  name = name.replace(/^[.\s]+|[.\s]+$/g, '')
  name = Array.from(name).slice(0, MAX_NAME).join('').replace(/[.\s]+$/, '')
  return `${name === '' ? '报表' : name}.xlsx`
}
