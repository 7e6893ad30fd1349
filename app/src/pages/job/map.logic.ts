import type { AddressInfo, ApiResponse, AreaTree } from '@tallimo/contract'
import { jobMarker, mergeMarkers, workerMarker, type Marker, type NearJob, type NearWorker } from './job.logic'

// The jobs map's marker loads and its area picker's choice.

export interface NearBody {
  subJobCategoryId: number | null
  type: number
  lon: number | string
  lat: number | string
  count: number
}

type Fetch = (body: NearBody) => Promise<ApiResponse<unknown> | null>

export interface LoadAt {
  subJobCategoryId: number | null | undefined
  type: number
  lat: number | string
  lon: number | string
  /** false under "只显示招聘". */
  withWorkers: boolean
}

function rows<T>(reply: ApiResponse<unknown> | null): T[] {
  return reply !== null && Number(reply.code) === 200 && Array.isArray(reply.data) ? (reply.data as T[]) : []
}

/**
 * The markers of one opening of the map. Loads add markers (a shown one is skipped, the newest 30 stay);
 * `clear` empties them and drops every answer still on its way, so a reply for the old trade, tab or
 * group cannot bring its markers back.
 */
export class MapSession {
  markers: Marker[] = []
  points: number[] = []
  onChange: () => void = () => {}
  private generation = 0

  constructor(private readonly fetch: { jobs: Fetch; workers: Fetch }) {}

  clear(): void {
    this.generation++
    this.markers = []
    this.points = []
    this.onChange()
  }

  async load(at: LoadAt): Promise<void> {
    const mine = this.generation
    const body: NearBody = { subJobCategoryId: at.subJobCategoryId ?? null, type: at.type, lon: at.lon, lat: at.lat, count: 15 }
    let jobs: ApiResponse<unknown> | null = null
    try {
      jobs = await this.fetch.jobs(body)
    } catch {
      return
    }
    if (mine !== this.generation) return
    this.add(rows<NearJob>(jobs).map(jobMarker))
    if (!at.withWorkers) return
    let workers: ApiResponse<unknown> | null = null
    try {
      workers = await this.fetch.workers(body)
    } catch {
      return
    }
    if (mine !== this.generation) return
    this.add(rows<NearWorker>(workers).map(workerMarker))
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
