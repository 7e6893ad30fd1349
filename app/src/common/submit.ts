import type { ApiResponse } from '@tallimo/contract'
import { ref, type Ref } from 'vue'
import { showModal, showToast } from './dialogs'
import { isOk } from './HttpService'
import { log } from './log'

/** Shown when a save, delete or send got no answer at all. */
export const TRANSPORT_FAILED_MSG = '网络异常，请检查网络后重试'

export interface SubmitAsk {
  /** The question put before an irreversible action; the send happens only on "确定". */
  confirm?: string
  title?: string
}

export interface Submitter {
  /** True while a request is in flight. */
  busy: Ref<boolean>
  /**
   * Sends once. Resolves the envelope only for code 200; null when a request was already in flight,
   * the user declined, the server refused (its message was shown by the HTTP layer), the session
   * ended, or nothing came back (said in a toast). The caller acts only on a non-null answer and
   * keeps every typed value otherwise.
   */
  run<T>(send: () => Promise<ApiResponse<T> | null>, ask?: SubmitAsk): Promise<ApiResponse<T> | null>
}

/** One submitter per action (or per page): one request in flight, act on 200 only. */
export function useSubmit(): Submitter {
  const busy = ref(false)
  async function run<T>(send: () => Promise<ApiResponse<T> | null>, ask?: SubmitAsk) {
    if (busy.value) return null
    busy.value = true
    try {
      if (ask?.confirm !== undefined && !(await showModal(ask.confirm, ask.title ?? '提示', true))) return null
      let answer: ApiResponse<T> | null
      try {
        answer = await send()
      } catch (err) {
        log('send failed:', err)
        showToast(TRANSPORT_FAILED_MSG)
        return null
      }
      return isOk(answer) ? answer : null
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
