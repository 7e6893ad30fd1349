import type { AddressInfo, ApiResponse, AreaTree } from '@tallimo/contract'
import { useLatest } from '@/common/latest'
import type { Marker } from '@/components/job-place/job-place.logic'
import { jobMarker, mergeMarkers, workerMarker, type NearJob, type NearWorker } from './job.logic'

// The jobs map's marker loads and its area picker's choice.

export interface NearBody {
  subJobCategoryId: number | null
  type: number
  lon: number | string
  lat: number | string
  count: number
}

type Fetch<T> = (body: NearBody) => Promise<ApiResponse<T[]> | null>

export interface LoadAt {
  subJobCategoryId: number | null | undefined
  type: number
  lat: number | string
  lon: number | string
  /** false under "只显示招聘". */
  withWorkers: boolean
}

function rows<T>(data: T[] | null | undefined): T[] {
  return Array.isArray(data) ? data : []
}

/**
 * The markers of one opening of the map. Loads add markers (a shown one is skipped, the newest 30 stay),
 * and a load supersedes the one still on its way (the map moved on); `clear` empties them and drops every
 * answer still on its way, so a reply for the old trade, tab or group cannot bring its markers back.
 */
export class MapSession {
  markers: Marker[] = []
  points: number[] = []
  onChange: () => void = () => {}
  private readonly jobs = useLatest<NearJob[]>()
  private readonly workers = useLatest<NearWorker[]>()

  constructor(private readonly fetch: { jobs: Fetch<NearJob>; workers: Fetch<NearWorker> }) {}

  clear(): void {
    this.jobs.cancel()
    this.workers.cancel()
    this.markers = []
    this.points = []
    this.onChange()
  }

  async load(at: LoadAt): Promise<void> {
    const body: NearBody = { subJobCategoryId: at.subJobCategoryId ?? null, type: at.type, lon: at.lon, lat: at.lat, count: 15 }
    // The workers of an earlier load still on their way belong to where the map was.
    this.workers.cancel()
    const jobs = await this.jobs.load(() => this.fetch.jobs(body))
    // Superseded, cleared, refused or lost: nothing more of this load is drawn.
    if (jobs === undefined) return
    this.add(rows(jobs).map(jobMarker))
    if (!at.withWorkers) return
    const workers = await this.workers.load(() => this.fetch.workers(body))
    if (workers === undefined) return
    this.add(rows(workers).map(workerMarker))
  }

  private add(list: Marker[]): void {
    if (list.length === 0) return
    const next = mergeMarkers({ markers: this.markers, points: this.points }, list)
    this.markers = next.markers
    this.points = next.points
    this.onChange()
  }
}

export interface AreaPick {
  active: number
  cityActive: number
  areaActive: number
}

/** The province, city and area of `location` in the tree; where a name matches nothing, the earlier pick stays. */
export function areaChoice(tree: AreaTree, location: Pick<AddressInfo, 'province' | 'city' | 'area'> | null, before: AreaPick): AreaPick {
  const pick = { ...before }
  if (location === null) return pick
  const p = tree.findIndex((x) => x.name === location.province)
  if (p >= 0) pick.active = p
  const cities = tree[pick.active]?.city ?? []
  const c = cities.findIndex((x) => x.name === location.city)
  if (c >= 0) pick.cityActive = c
  const areas = cities[pick.cityActive]?.area ?? []
  const a = areas.findIndex((x) => x.name === location.area)
  if (a >= 0) pick.areaActive = a
  return pick
}
