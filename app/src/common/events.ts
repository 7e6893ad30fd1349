import type { AdvantageTag, Id, Project } from '@tallimo/contract'

/** One day chosen in `calendar`. */
export interface CalendarPick {
  date: string
  monthRecon: unknown
}

/** A day cell of `calendarMulti`. */
export interface CalendarCell {
  date: string
  [field: string]: unknown
}

/** "确定" of the `gongshi` picker; `index` -1 for the custom amount. */
export interface GongshiPick {
  val: number | string
  index: number
}

export interface JobCategoryPick {
  jobCategoryId: Id
  pCategoryId: Id
  name: string
}

/** The app-wide events and their payloads (undefined: the event carries none, or may carry none). */
export interface AppEvents {
  closeKeyboard: { val: number | string }
  closeKeyboard2: { val: number | string }
  closeRemark: { input: string }
  closeInputBox: { input: string; index: number }
  closePop: { erorrWorkerId: Id[]; is_submit: boolean }
  closeOverspend: { is_show: boolean }
  /** Two meanings under one name: `gongshi` (a pick, or nothing when it closes) and `worksitedelete` (nothing). */
  close: GongshiPick | undefined
  getDate: CalendarPick | CalendarCell[]
  islodings: undefined
  closeCanvas: undefined
  projectId: Project
  projectIdTab: undefined
  getJob: JobCategoryPick
  getadvantage: AdvantageTag[]
}

export type AppEventName = keyof AppEvents

type PayloadArgs<K extends AppEventName> = undefined extends AppEvents[K]
  ? [payload?: AppEvents[K]]
  : [payload: AppEvents[K]]

export type AppEventHandler<K extends AppEventName> = (payload: AppEvents[K]) => void

export function emit<K extends AppEventName>(name: K, ...payload: PayloadArgs<K>): void {
  uni.$emit(name, ...payload)
}

/** Listens until `off` (or the returned function) is called. */
export function on<K extends AppEventName>(name: K, handler: AppEventHandler<K>): () => void {
  uni.$on(name, handler)
  return () => off(name, handler)
}

export function off<K extends AppEventName>(name: K, handler: AppEventHandler<K>): void {
  uni.$off(name, handler)
}
