import { onBeforeUnmount, reactive, ref, type Ref } from 'vue'
import { on } from '@/common/events'
import type { KeyboardInfo } from '../keyboard/keyboard.vue'
import { isAmount } from '../keyboard/keyboard.logic'
import type { GongshiData } from '../gongshi/gongshi.logic'
import type { RemarkBoxs } from '../remark/remark.vue'
import { HABIT_FIRST, HABIT_KEYS, SLOT_CUSTOM, readDefaults, unitOf, type AddForm, type OverOption, type Slot, type WorksiteKind } from './recordworkadd.logic'

// The core of the record form that the entry popup and the edit page share: the work and overtime
// choices, the keypad for a custom amount, the overtime picker and the remark box, and their answers.

/** The presets of a worksite kind; the first values are written when none are stored. */
export function storedDefaults(kind: WorksiteKind): [number | string, number | string] {
  const key = HABIT_KEYS[kind]
  const stored: unknown = uni.getStorageSync(key)
  if (stored === '' || stored === undefined || stored === null) {
    uni.setStorageSync(key, HABIT_FIRST[kind])
    return [...HABIT_FIRST[kind]]
  }
  return readDefaults(stored, kind)
}

export interface RecordFormCore {
  kbInfo: KeyboardInfo
  gsShow: Ref<boolean>
  gsData: GongshiData
  remarkInfo: RemarkBoxs
  chooseSlot(slot: Slot): void
  openCustom(): void
  chooseOver(o: OverOption): void
  openRemark(): void
  /** Closes every popup of the form. */
  closeAll(): void
}

/**
 * Wires the form's popups. `mayChoose` guards an overtime choice (the edit page keeps a record's
 * overtime unit). Each listener acts only on a popup this form opened, and goes with the form.
 */
export function useRecordForm(form: AddForm, kind: () => WorksiteKind, mayChoose: (o: OverOption) => boolean = () => true): RecordFormCore {
  const kbInfo = reactive<KeyboardInfo>({ show: false, val: 0, title: '请输入工数', default: [1, 0.5], unit: unitOf(kind()) })
  const gsShow = ref(false)
  const gsData = reactive<GongshiData>({ unit: '', index: 0, val: '' })
  const remarkInfo = reactive<RemarkBoxs>({ show: false, input: '' })

  function chooseSlot(slot: Slot): void {
    form.slot = slot
    if (slot !== SLOT_CUSTOM) form.custom = ''
  }

  function openCustom(): void {
    form.slot = SLOT_CUSTOM
    kbInfo.unit = unitOf(kind())
    kbInfo.val = isAmount(form.custom) ? form.custom : 0
    kbInfo.show = true
  }

  function chooseOver(o: OverOption): void {
    if (!mayChoose(o)) return
    form.over = o.overSettleType
    if (o.overSettleType === 0) return
    gsData.unit = kind() === 1 ? '时' : o.unit
    gsData.index = o.index
    gsData.val = o.index === -1 && o.val !== null ? o.val : ''
    gsShow.value = true
  }

  function openRemark(): void {
    remarkInfo.input = form.remark
    remarkInfo.show = true
  }

  const stops = [
    on('closeKeyboard', ({ val }) => {
      if (!kbInfo.show) return
      kbInfo.show = false
      if (isAmount(val)) form.custom = val
    }),
    on('close', (payload) => {
      if (!gsShow.value) return
      gsShow.value = false
      if (payload === undefined) return
      const o = form.overOptions.find((x) => x.overSettleType === form.over)
      if (o) {
        o.val = payload.val
        o.index = payload.index
      }
    }),
    on('closeRemark', (payload) => {
      if (!remarkInfo.show) return
      remarkInfo.show = false
      if (payload && typeof payload.input === 'string') form.remark = payload.input
    }),
  ]
  onBeforeUnmount(() => stops.forEach((stop) => stop()))

  return {
    kbInfo,
    gsShow,
    gsData,
    remarkInfo,
    chooseSlot,
    openCustom,
    chooseOver,
    openRemark,
    closeAll: () => {
      kbInfo.show = false
      remarkInfo.show = false
      gsShow.value = false
    },
  }
}
