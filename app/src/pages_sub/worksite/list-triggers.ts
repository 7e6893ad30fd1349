import { onReachBottom, onShow } from '@dcloudio/uni-app'
import { ref, type Ref } from 'vue'

/** Counters the worksite list follows: each show reloads from the first page, each bottom reach asks for the next one. */
export function useListTriggers(): { shown: Ref<number>; bottom: Ref<number> } {
  const shown = ref(0)
  const bottom = ref(0)
  onShow(() => {
    shown.value++
  })
  onReachBottom(() => {
    bottom.value++
  })
  return { shown, bottom }
}
