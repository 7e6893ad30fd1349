import { onBeforeUnmount, reactive } from 'vue'
import { on } from '@/common/events'
import { makeDeleteCode } from './list.logic'

/** The input object of the delete confirmation `worksitedelete`. */
export interface DeleteInfo {
  show: boolean
  code: string
  projectId: string | number
}

/**
 * The delete confirmation of a page: opened with a fresh code, closed on `close`. The overtime
 * picker sends `close` as well, so it counts only while this confirmation is open; `afterClose`
 * runs on each closing (the lists reload then). The listener goes with the page.
 */
export function useDeleteConfirm(afterClose: () => void = () => {}): { del: DeleteInfo; open: (projectId: string | number) => void } {
  const del = reactive<DeleteInfo>({ show: false, code: '', projectId: '' })
  const stop = on('close', () => {
    if (!del.show) return
    del.show = false
    del.code = ''
    afterClose()
  })
  onBeforeUnmount(stop)
  return {
    del,
    open(projectId) {
      del.projectId = projectId
      del.code = makeDeleteCode()
      del.show = true
    },
  }
}
