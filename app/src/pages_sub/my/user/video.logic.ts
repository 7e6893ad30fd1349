// The rules of the interview video pages: the count before recording, and the checks of a recording.

export const COUNT_TOASTS = ['3', '2', '1'] as const
export const START_TOAST = '开始录制'
export const COUNT_STEP_MS = 1000
export const RECORD_DELAY_MS = 3000

export interface Timers {
  set(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}

export interface Countdown {
  /** Starts the count; a second tap while it runs is ignored (false). */
  start(): boolean
  /** True from the tap until recording is asked for. */
  running(): boolean
  /** Ends every timer (the page goes away, or recording was stopped). */
  cancel(): void
}

/**
 * The count of the record button: "3", "2", "1" one second apart, then "开始录制", and the
 * recording starts three seconds after the tap.
 */
export function createCountdown(toast: (text: string) => void, record: () => void, timers: Timers): Countdown {
  let handles: unknown[] = []
  const clear = () => {
    for (const h of handles) timers.clear(h)
    handles = []
  }
  return {
    start() {
      if (handles.length > 0) return false
      COUNT_TOASTS.forEach((text, i) => {
        handles.push(
          timers.set(() => {
            toast(text)
            if (i === COUNT_TOASTS.length - 1) toast(START_TOAST)
          }, COUNT_STEP_MS * (i + 1)),
        )
      })
      handles.push(
        timers.set(() => {
          handles = []
          record()
        }, RECORD_DELAY_MS),
      )
      return true
    },
    running: () => handles.length > 0,
    cancel: clear,
  }
}

/** Why a recording cannot be uploaded: empty, or larger than the limit. */
export function videoRefusal(size: number | null, maxBytes: number): string | null {
  if (size === 0) return '视频为空，请重新拍摄'
  if (size !== null && size > maxBytes) return `视频不能超过${Math.floor(maxBytes / (1024 * 1024))}MB，请缩短后重新拍摄`
  return null
}

/** The upload's progress as the button shows it. */
export function progressText(percent: number): string {
  return `上传中 ${Math.max(0, Math.min(100, Math.round(percent)))}%`
}
