import type { Marker } from '@/components/job-place/job-place.logic'

// Rules of the jobs board pages: map markers, the body of a post, labels.

// ---- markers ----

export interface NearJob {
  job_id: number
  lat: number
  lon: number
  sex?: number
  job_category_name: string
}

export interface NearWorker {
  user_id: number
  lat: number
  lon: number
  sex?: number
  job_category_name: string
  salary?: number | string
}

/** The most markers the map keeps: the ones added last stay. */
export const MARKER_CAP = 30

function callout(content: string, color: string): Marker['callout'] {
  return { content, color, fontSize: 12, textAlign: 'center', display: 'ALWAYS', padding: 4, borderRadius: 4, bgColor: '#ffffff' }
}

export function jobMarkerId(jobId: number): number {
  return 2 * jobId - 1
}

export function workerMarkerId(userId: number): number {
  return 2 * userId
}

export function jobMarker(row: NearJob): Marker {
  return {
    id: jobMarkerId(row.job_id),
    type: true,
    latitude: Number(row.lat),
    longitude: Number(row.lon),
    iconPath: row.sex === 1 ? '/static/sex2.png' : '/static/sex1.png',
    width: 50,
    height: 80,
    callout: callout(`招:${row.job_category_name}`, '#000'),
  }
}

/** "油漆工" from "油漆/腻子", and the asked day wage on a second line when there is one. */
export function workerCallout(tradeNames: string, salary: number | string | undefined): string {
  const first = `${tradeNames.split('/')[0]}工`
  const wage = Number(salary ?? 0)
  return wage !== 0 && Number.isFinite(wage) ? `${first}\n${salary}/天` : first
}

export function workerMarker(row: NearWorker): Marker {
  return {
    id: workerMarkerId(row.user_id),
    type: false,
    latitude: Number(row.lat),
    longitude: Number(row.lon),
    iconPath: row.sex === 1 ? '/static/sex4.png' : '/static/sex3.png',
    width: 19,
    height: 48,
    callout: callout(workerCallout(row.job_category_name, row.salary), '#106ae6'),
  }
}

export interface MarkerSet {
  markers: Marker[]
  points: number[]
}

/** Adds new markers at the front (a row already shown is skipped), then keeps the newest MARKER_CAP. */
export function mergeMarkers(set: MarkerSet, added: readonly Marker[]): MarkerSet {
  const markers = [...set.markers]
  const points = [...set.points]
  for (const m of added) {
    if (points.includes(m.id)) continue
    markers.unshift(m)
    points.unshift(m.id)
  }
  return markers.length > MARKER_CAP ? { markers: markers.slice(0, MARKER_CAP), points: points.slice(0, MARKER_CAP) } : { markers, points }
}

/** The page a tapped marker opens: an odd id is a job, an even one a worker. */
export function markerTarget(id: number): string {
  return id % 2 === 1 ? `/pages/job/detail?jobId=${(id + 1) / 2}` : `/pages/job/resume?userId=${id / 2}`
}

// ---- texts ----

/** The first run of 11 digits shows as "139****5678"; anything else as it is. */
export function maskMobile(mobile: string | null | undefined): string {
  const text = mobile ?? ''
  return text.replace(/\d{11}/, (m) => `${m.slice(0, 3)}****${m.slice(7)}`)
}

/** The poster's number to call: the first run of 11 digits, else the text itself. */
export function dialNumber(mobile: string | null | undefined): string {
  const text = (mobile ?? '').trim()
  return /\d{11}/.exec(text)?.[0] ?? text
}

export function statusLabel(status: number): string {
  return status === 1 ? '正在招工' : status === 2 ? '审核中' : status === 3 ? '未通过' : '已招满'
}

export const OWN_TABS: { label: string; status: number }[] = [
  { label: '正在招', status: 1 },
  { label: '审核中', status: 2 },
  { label: '未通过', status: 3 },
  { label: '已招满', status: 0 },
]

/** "267/天" from 266.5. */
export function averageWageText(value: number | string): string {
  return `${Math.round(Number(value))}/天`
}

/** The first two characters of the address: the province the post lies in. */
export function ipRegion(address: string | null | undefined): string {
  return (address ?? '').slice(0, 2)
}

export function isVerified(profile: { idcardNumber?: string | null } | null | undefined): boolean {
  return typeof profile?.idcardNumber === 'string' && profile.idcardNumber !== ''
}

export function parseJsonList<T>(text: string | null | undefined): T[] {
  if (text === null || text === undefined || text === '') return []
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? (v as T[]) : []
  } catch {
    return []
  }
}

// ---- the post ----

export interface Trade {
  jobCategoryId: number
  pCategoryId: number
  name: string
}

export interface PlaceRecord {
  longitude: number | string | null
  latitude: number | string | null
  address: string
  name: string
}

export interface JobForm {
  selectJob: Trade | null
  address: PlaceRecord | null
  provinceCode: string
  cityCode: string
  areaCode: string
  description: string
  isOnlyCity: boolean
}

/** The body of `job.addJob`. */
export function addJobBody(form: JobForm): Record<string, unknown> {
  const trade = form.selectJob as Trade
  const place = form.address as PlaceRecord
  return {
    provinceCode: form.provinceCode,
    cityCode: form.cityCode,
    areaCode: form.areaCode,
    lon: place.longitude,
    lat: place.latitude,
    address: place.address,
    addressDetail: place.name,
    jobCategoryId: trade.pCategoryId,
    subJobCategoryId: trade.jobCategoryId,
    description: form.description,
    isOnlyCity: form.isOnlyCity ? '1' : '0',
  }
}

/** The body of `job.updateJob` from the edit form. */
export function updateJobBody(form: JobForm, jobId: number | string, peopleNum: unknown, salary: unknown): Record<string, unknown> {
  return { jobId, ...addJobBody(form), peopleNum, salary }
}

export interface OwnJobRow {
  job_id: number
  province_code: string
  city_code: string
  area_code: string
  lon: number
  lat: number
  address: string
  address_detail: string
  job_category_id: number
  sub_job_category_id: number
  job_category_name: string
  description: string
  is_only_city: number
  people_num: number
  salary: number
  status: number
  connect_count: number
}

/** "重新发布": the row sent back under the post's own names, `isOnlyCity` as the number it was read as. */
export function republishBody(row: OwnJobRow): Record<string, unknown> {
  return {
    jobId: row.job_id,
    provinceCode: row.province_code,
    cityCode: row.city_code,
    areaCode: row.area_code,
    lon: row.lon,
    lat: row.lat,
    address: row.address,
    addressDetail: row.address_detail,
    jobCategoryId: row.job_category_id,
    subJobCategoryId: row.sub_job_category_id,
    peopleNum: row.people_num,
    salary: row.salary,
    description: row.description,
    isOnlyCity: row.is_only_city,
  }
}

/** Why the post cannot go yet, or null. A place needs real coordinates, not only a text. */
export function formProblem(form: JobForm): string | null {
  const p = form.address
  const has = (v: unknown) => v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v)) && Number(v) !== 0
  if (p === null || !has(p.longitude) || !has(p.latitude)) return '请选择地址'
  if (form.selectJob === null) return '请选择工种'
  return null
}

/** The wage rule's description: the address line, "招" and the trade's name. */
export function suggestedDescription(addressLine: string, trade: Trade): string {
  return `${addressLine}招${trade.name}`
}

/** Whether the wage rule may run: a trade with an id and an address line. */
export function wageRuleApplies(trade: Trade | null, addressLine: string): trade is Trade {
  return trade !== null && trade.jobCategoryId !== undefined && trade.jobCategoryId !== null && addressLine !== ''
}
