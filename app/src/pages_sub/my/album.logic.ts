// The album's filters, request bodies and the day sections the photo pages fill.

export const PAGE_SIZE = 15

/** 0 work-record photos, 1 account-record photos. */
export type AlbumKindIndex = 0 | 1

export interface AlbumFilters {
  kind: AlbumKindIndex
  /** 'YYYY-MM-DD' or '' */
  startDate: string
  endDate: string
  /** a `workerId`, or null for all workers */
  workerId: number | null
}

export interface AlbumPhoto {
  url: string
  createTime: string
}

export interface AlbumDayRow {
  cur_date: string
  createTime: string
}

export interface AlbumSection {
  date: string
  title: string
  photos: AlbumPhoto[]
}

export interface AlbumPhotosReply {
  projectImgs?: { items?: AlbumPhoto[] } | null
  dateCount?: AlbumDayRow[] | null
}

export function firstFilters(): AlbumFilters {
  return { kind: 0, startDate: '', endDate: '', workerId: null }
}

/** The count request fills an absent bound with an empty text and no worker with an empty list. */
export function countBody(f: AlbumFilters) {
  return {
    startTime: f.startDate === '' ? '' : `${f.startDate} 00:00:00`,
    endTime: f.endDate === '' ? '' : `${f.endDate} 23:59:59`,
    workerIds: f.workerId === null ? [] : [f.workerId],
  }
}

/** The photo request fills the same gaps with null. */
export function photosBody(f: AlbumFilters, start: number) {
  return {
    startTime: f.startDate === '' ? null : `${f.startDate} 00:00:00`,
    endTime: f.endDate === '' ? null : `${f.endDate} 23:59:59`,
    type: f.kind === 0 ? 1 : 2,
    workerIds: f.workerId === null ? null : [f.workerId],
    start,
    count: PAGE_SIZE,
  }
}

/**
 * Adds the reply's days (once each, in the reply's order) and puts each photo into the section of its
 * day; a photo whose day has no section is dropped. Returns new sections, the old ones untouched.
 */
export function mergePhotos(sections: AlbumSection[], reply: AlbumPhotosReply): AlbumSection[] {
  const next = sections.map((s) => ({ ...s, photos: [...s.photos] }))
  for (const row of reply.dateCount ?? []) {
    if (!next.some((s) => s.date === row.cur_date)) next.push({ date: row.cur_date, title: row.createTime, photos: [] })
  }
  for (const p of reply.projectImgs?.items ?? []) {
    const day = String(p.createTime ?? '').slice(0, 10)
    next.find((s) => s.date === day)?.photos.push(p)
  }
  return next
}

/** Whether the bottom of the page may ask for another page after a reply. */
export function morePagesAfter(reply: AlbumPhotosReply | null | undefined): boolean {
  return (reply?.projectImgs?.items?.length ?? 0) >= PAGE_SIZE
}

export function sectionTitle(s: AlbumSection): string {
  return `${s.title}/${s.photos.length}张照片`
}

export function workerLabel(name: string | null | undefined): string {
  return name === null || name === undefined || name === '' ? '我自己' : name
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** The first and the real last day of a month; `value` is 'YYYY-MM' (or a longer date text). */
export function monthRange(value: string): { startDate: string; endDate: string } {
  const [y = '', m = ''] = value.split('-')
  const year = Number(y)
  const month = Number(m)
  const last = new Date(year, month, 0).getDate()
  return { startDate: `${y}-${pad(month)}-01`, endDate: `${y}-${pad(month)}-${pad(last)}` }
}

/** A 'YYYY-MM-DD' (or 'YYYY-MM') text as the date picker's time stamp: that day's local midnight. */
export function dayStamp(text: string): number {
  const [y = '', m = '', d = '1'] = text.split('-')
  return new Date(Number(y), Number(m) - 1, Number(d)).getTime()
}

/** The earliest day the date pickers offer: photos of older worksites stay reachable (the kit would stop ten years back). */
export const EARLIEST_DAY = '2000-01-01'

/** The date picker's time stamp as the 'YYYY-MM-DD' text the filters keep. */
export function stampDay(stamp: number): string {
  return todayText(new Date(stamp))
}

export function todayText(now = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}
