import type { ApiResponse } from '@tallimo/contract'
import { ref, type Ref } from 'vue'
import { showModal, showToast } from './dialogs'
import { isOk } from './HttpService'
import { log } from './log'
import { commitFocusedField } from '@/platform/field-commit'

/** Shown when a save, delete or send got no answer at all. */
export const TRANSPORT_FAILED_MSG = '网络异常，请检查网络后重试'

export interface SubmitAsk {
  /** The question put before an irreversible action; the send happens only on "确定". */
  confirm?: string
  title?: string
  /**
   * The form's own check, made once the focused field's last keys are in (a check made before would
   * judge the text as it was before them): a problem is toasted and nothing is sent.
   */
  check?: () => string | null
}

/** What the server said when it refused a send. */
export interface Refusal {
  code: number
  msg: string
}

export interface Submitter {
  /** True while a request is in flight. */
  busy: Ref<boolean>
  /** The latest send's refusal (its message has been shown already); null after any other outcome. */
  refused: Ref<Refusal | null>
  /**
   * Sends once. Resolves the envelope only for code 200; null when a request was already in flight,
   * the user declined, the server refused (its message was shown by the HTTP layer), the session
   * ended, or nothing came back (said in a toast). The caller acts only on a non-null answer and
   * keeps every typed value otherwise.
   */
  run<T>(send: () => Promise<ApiResponse<T> | null>, ask?: SubmitAsk): Promise<ApiResponse<T> | null>
  /**
   * Sends once, as `run` does, but says how it went instead of toasting a lost answer: for a caller
   * (a chain of steps) that tells the user itself what a lost answer means.
   */
  attempt<T>(send: () => Promise<ApiResponse<T> | null>, ask?: SubmitAsk): Promise<Attempt<T>>
}

/**
 * How one send went: `sent` (code 200), `refused` (the server said no and its message was shown, or the
 * session ended), `failed` (no answer at all), `skipped` (a request was already in flight, or the user
 * declined).
 */
export type Attempt<T> =
  | { kind: 'sent'; answer: ApiResponse<T> }
  | { kind: 'refused' }
  | { kind: 'failed' }
  | { kind: 'skipped' }

/** A send that was answered with code 200: its data (null where the operation answers none) and message. */
export interface Sent<T> {
  data: T | null
  msg: string
}

export interface OpSubmitter<T> {
  busy: Ref<boolean>
  refused: Ref<Refusal | null>
  /**
   * Sends the operation once, as `run` does, and resolves its answer's typed data; null when nothing
   * was sent or the send did not succeed (the user was told why).
   */
  send(ask?: SubmitAsk): Promise<Sent<T> | null>
}

type SubmitCall<T> = () => Promise<ApiResponse<T> | null>

/** One submitter per action (or per page): one request in flight, act on 200 only. */
export function useSubmit(): Submitter
/**
 * The same for one operation: `useSubmit(() => $api.group.op(body))`. The call is made only when
 * sent, so it reads the page's fields as they are then.
 */
export function useSubmit<T>(call: SubmitCall<T>): OpSubmitter<T>
export function useSubmit<T>(call?: SubmitCall<T>): Submitter | OpSubmitter<T> {
  const busy = ref(false)
  const refused = ref<Refusal | null>(null)
  async function attempt<R>(send: () => Promise<ApiResponse<R> | null>, ask?: SubmitAsk): Promise<Attempt<R>> {
    if (busy.value) return { kind: 'skipped' }
    busy.value = true
    refused.value = null
    try {
      // The field being typed in may not have handed its last keys to the page yet.
      await commitFocusedField()
      const problem = ask?.check?.() ?? null
      if (problem !== null) {
        showToast(problem)
        return { kind: 'skipped' }
      }
      if (ask?.confirm !== undefined && !(await showModal(ask.confirm, ask.title ?? '提示', true))) return { kind: 'skipped' }
      let answer: ApiResponse<R> | null
      try {
        answer = await send()
      } catch (err) {
        log('send failed:', err)
        return { kind: 'failed' }
      }
      if (answer !== null && isOk(answer)) return { kind: 'sent', answer }
      if (answer !== null) refused.value = { code: Number(answer.code), msg: answer.msg }
      return { kind: 'refused' }
    } finally {
      busy.value = false
    }
  }
  async function run<R>(send: () => Promise<ApiResponse<R> | null>, ask?: SubmitAsk): Promise<ApiResponse<R> | null> {
    const outcome = await attempt(send, ask)
    if (outcome.kind === 'failed') showToast(TRANSPORT_FAILED_MSG)
    return outcome.kind === 'sent' ? outcome.answer : null
  }
  if (call === undefined) return { busy, refused, run, attempt }
  return {
    busy,
    refused,
    send: async (ask?: SubmitAsk) => {
      const answer = await run(call, ask)
      return answer === null ? null : { data: answer.data, msg: answer.msg }
    },
  }
}
