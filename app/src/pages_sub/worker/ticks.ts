import { ref, type Ref } from 'vue'
import { showToast } from '@/common/dialogs'
import { flipRow, setAll, tickedIds, type Tickable } from './worker.logic'

/** The ticks of a crew list and its "全选", which follows them. */
export function useTicks<T extends Tickable>(
  rows: () => T[],
  id: (row: T) => number,
): { checkAll: Ref<boolean>; flipAll: () => void; flip: (index: number) => void; ticked: () => number[] | null } {
  const checkAll = ref(false)
  return {
    checkAll,
    flipAll() {
      checkAll.value = !checkAll.value
      setAll(rows(), checkAll.value)
    },
    flip(index) {
      checkAll.value = flipRow(rows(), index)
    },
    /** The ids of the ticked rows; with none ticked it says so and answers null. */
    ticked() {
      const ids = tickedIds(rows(), id)
      if (ids.length > 0) return ids
      showToast('请选择工人')
      return null
    },
  }
}
