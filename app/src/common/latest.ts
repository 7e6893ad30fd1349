import type { ApiResponse } from '@tallimo/contract'
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { isOk } from './HttpService'
import { log } from './log'

export type LoadFetch<T> = () => Promise<ApiResponse<T> | null>

export interface LatestLoader<T> {
  /** True from a load's start until its own answer (or failure) arrives. */
  loading: Ref<boolean>
  /** True when the latest load failed; the page shows its retry state. */
  failed: Ref<boolean>
  /** The code of the latest load's refusal (403: not this user's to read); null when it was answered or lost. */
  refusedCode: Ref<number | null>
  /**
   * Starts a load that supersedes every earlier one. Resolves the data of a code-200 answer;
   * undefined when the answer was superseded by a later load (it must not be drawn), refused,
   * or never came.
   */
  load(fetch: LoadFetch<T>): Promise<T | undefined>
  /** Runs the latest load again. */
  retry(): Promise<T | undefined>
  /** Drops whatever is in flight (a page going away, a selection cleared). */
  cancel(): void
}

/** The data of one call's successful answer; null where the server answered 200 with nothing. */
export type CallData<C> = C extends () => Promise<ApiResponse<infer T> | null> ? T | null : never

/**
 * A part this load has no need of (a figure only another view or role shows): it answers null at
 * once, without a request, so the parts keep one shape whatever is asked.
 */
export const notAsked = (): Promise<ApiResponse<null>> => Promise.resolve({ code: 200, msg: '', data: null })

/** Several calls loaded together, by name. */
export type LoadParts = Record<string, () => Promise<ApiResponse<unknown> | null>>
export type PartsData<P extends LoadParts> = { [K in keyof P]: CallData<P[K]> }

export interface LatestOptions<D = unknown> {
  /**
   * Storage key of the last answer: the page is first drawn from it while the load runs, and every
   * fresh answer is kept there for the next visit.
   */
  cacheKey?: string
  /**
   * Several parts: ask each after the answer to the one before (the server wants them one at a time),
   * stopping at the first that fails, instead of all together.
   */
  inTurn?: boolean
  /**
   * What of an answer is stored, when not all of it: a long list keeps its first screenful, which
   * is all a first paint draws and stays well inside what one storage key may hold.
   */
  keep?(data: D): unknown
  /** Reads the stored copy back; undefined when it is not fit for a first paint (the page then loads under its cover). */
  restore?(stored: unknown): D | undefined
}

export interface LatestView<D> {
  /** The newest answer (or the cached one until it comes); undefined while there is none. */
  data: ShallowRef<D | undefined>
  /** True when `data` is still the cached copy of an earlier visit. */
  fromCache: Ref<boolean>
  loading: Ref<boolean>
  failed: Ref<boolean>
  refusedCode: Ref<number | null>
  /** Loads again; resolves the answer when it is the newest, else undefined (also on a refusal or no answer). */
  load(): Promise<D | undefined>
  retry(): Promise<D | undefined>
  cancel(): void
}

/** A latest-reply loader: only the answer of the newest load is handed on. */
export function useLatest<T>(): LatestLoader<T>
/** One operation: `useLatest(() => $api.group.op(args))`; its `data` is typed by the operation's reply. */
export function useLatest<C extends () => Promise<ApiResponse<unknown> | null>>(call: C, options?: LatestOptions<CallData<C>>): LatestView<CallData<C>>
/**
 * Several operations loaded together: `data` is set only when every part answered, so a page never
 * draws one part fresh beside another from a superseded load.
 */
export function useLatest<P extends LoadParts>(parts: P, options?: LatestOptions<PartsData<P>>): LatestView<PartsData<P>>
export function useLatest(source?: (() => Promise<ApiResponse<unknown> | null>) | LoadParts, options?: LatestOptions): unknown {
  const loader = latestLoader<unknown>()
  if (source === undefined) return loader
  const fetchAll: LoadFetch<unknown> = typeof source === 'function' ? source : () => loadParts(source, options?.inTurn === true)
  return latestView(loader, fetchAll, options ?? {})
}

function latestLoader<T>(): LatestLoader<T> {
  const loading = ref(false)
  const failed = ref(false)
  const refusedCode = ref<number | null>(null)
  let generation = 0
  let last: LoadFetch<T> | null = null

  async function load(fetch: LoadFetch<T>): Promise<T | undefined> {
    const mine = ++generation
    last = fetch
    loading.value = true
    failed.value = false
    refusedCode.value = null
    let answer: ApiResponse<T> | null = null
    let broken = false
    try {
      answer = await fetch()
    } catch (err) {
      log('load failed:', err)
      broken = true
    }
    if (mine !== generation) return undefined
    loading.value = false
    if (broken || !isOk(answer)) {
      failed.value = true
      if (answer !== null && !broken) refusedCode.value = Number(answer.code)
      return undefined
    }
    return (answer as ApiResponse<T>).data as T
  }

  return {
    loading,
    failed,
    refusedCode,
    load,
    retry: () => (last === null ? Promise.resolve(undefined) : load(last)),
    cancel: () => {
      generation++
      loading.value = false
    },
  }
}

/** All parts as one envelope: the first part that fails stands for the whole. */
async function loadParts(parts: LoadParts, inTurn: boolean): Promise<ApiResponse<unknown> | null> {
  const names = Object.keys(parts)
  const data: Record<string, unknown> = {}
  if (inTurn) {
    for (const name of names) {
      const answer = await parts[name]()
      if (!isOk(answer)) return answer
      data[name] = (answer as ApiResponse<unknown>).data
    }
    return { code: 200, msg: '', data }
  }
  const answers = await Promise.all(names.map((name) => parts[name]()))
  for (let i = 0; i < names.length; i++) {
    const answer = answers[i]
    if (!isOk(answer)) return answer
    data[names[i]] = (answer as ApiResponse<unknown>).data
  }
  return { code: 200, msg: '', data }
}

function readCache(key: string): unknown {
  try {
    const kept: unknown = uni.getStorageSync(key)
    // Storage answers "" for a key never written.
    return kept === '' || kept === null ? undefined : kept
  } catch {
    return undefined
  }
}

function latestView(loader: LatestLoader<unknown>, fetchAll: LoadFetch<unknown>, options: LatestOptions): LatestView<unknown> {
  const { cacheKey, keep = (d: unknown) => d, restore = (kept: unknown) => kept } = options
  const kept = cacheKey === undefined ? undefined : readCache(cacheKey)
  const cached = kept === undefined ? undefined : restore(kept)
  const data = shallowRef<unknown>(cached)
  const fromCache = ref(cached !== undefined)

  const take = (answer: unknown): unknown => {
    // `load` resolves undefined for a superseded, refused or lost answer: what is drawn stays.
    if (answer === undefined) return undefined
    data.value = answer
    fromCache.value = false
    if (cacheKey !== undefined) {
      try {
        uni.setStorageSync(cacheKey, keep(answer))
      } catch (err) {
        log('cache write failed:', err)
      }
    }
    return answer
  }

  return {
    data,
    fromCache,
    loading: loader.loading,
    failed: loader.failed,
    refusedCode: loader.refusedCode,
    load: async () => take(await loader.load(fetchAll)),
    retry: async () => take(await loader.load(fetchAll)),
    cancel: loader.cancel,
  }
}
