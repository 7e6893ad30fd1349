import type { ApiResponse } from '@tallimo/contract'
import { ref, type Ref } from 'vue'
import { isOk } from './HttpService'
import { log } from './log'

export type LoadFetch<T> = () => Promise<ApiResponse<T> | null>

export interface LatestLoader<T> {
  /** True from a load's start until its own answer (or failure) arrives. */
  loading: Ref<boolean>
  /** True when the latest load failed; the page shows its retry state. */
  failed: Ref<boolean>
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

/** A latest-reply loader: only the answer of the newest load is handed on. */
export function useLatest<T>(): LatestLoader<T> {
  const loading = ref(false)
  const failed = ref(false)
  let generation = 0
  let last: LoadFetch<T> | null = null

  async function load(fetch: LoadFetch<T>): Promise<T | undefined> {
    const mine = ++generation
    last = fetch
    loading.value = true
    failed.value = false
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
      return undefined
    }
    return (answer as ApiResponse<T>).data as T
  }

  return {
    loading,
    failed,
    load,
    retry: () => (last === null ? Promise.resolve(undefined) : load(last)),
    cancel: () => {
      generation++
      loading.value = false
    },
  }
}
