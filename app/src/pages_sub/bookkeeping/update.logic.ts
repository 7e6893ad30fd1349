import type { AccountRecord, RecordChangeLog } from '@tallimo/contract'
import { checkingCardPath, isShared, pageAddress } from '@/common/check-card'
import { isAmount } from '@/components/keyboard/keyboard.logic'
import type { Picture, Price } from './add.logic'
import { queryValue } from '@/common/query'

// The rules of the account edit page "修改记账": its query, the party line, the amount the keypad
// leaves, the change log lines, the save body and the addresses it opens and shares.

export interface AccountUpdateQuery {
  accountRecordId: string
  projectId: string
  /** The payee's name as the opener passed it. */
  workerName: string
  share: boolean
}

const text = queryValue

export function readAccountUpdateQuery(query: Record<string, string | undefined> | undefined): AccountUpdateQuery {
  const q = query ?? {}
  return {
    accountRecordId: text(q.accountRecordId),
    projectId: text(q.projectId),
    workerName: text(q.workerName),
    share: isShared(text(q.share)),
  }
}

/** The party line: its label and the party text (`workmate`) by the record's item. */
export function partyOf(item: unknown, workerName: string): { label: string; workmate: string } {
  const code = Number(item)
  if (code === 10) return { label: '工友：', workmate: workerName }
  if (code === 20) return { label: '材料费：', workmate: '材料费' }
  if (code === 30) return { label: '杂费：', workmate: '杂费' }
  return { label: '入账：', workmate: '入账' }
}

const noAmount = (v: Price | null | undefined): boolean => v === null || v === undefined || v === '' || Number(v) === 0

/** "0.00" when the amount is empty or 0, else the amount as it stands. */
export function amountText(money: Price): string {
  return noAmount(money) ? '0.00' : String(money)
}

/** What the keypad opens with: the amount as text, or the number 0 when there is none. */
export function keypadValue(money: Price): Price {
  return noAmount(money) ? 0 : String(money)
}

/**
 * The amount after the keypad closed: a value that counts as an amount replaces it; a keypad cleared
 * to nothing keeps the old one. The keypad reports a cleared value as "0", the same as a typed 0, so
 * a 0 keeps the old amount too: a record of nothing is never what a tap on "确认" means.
 */
export function amountAfterKeypad(old: Price, val: Price | null | undefined): Price {
  return isAmount(val) ? (val as Price) : old
}

const shown = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && Number(v) !== 0

/** The lines of a change log entry: line 1 only when the entry carries work, line 3 only with a remark. */
export function accountLogLines(e: RecordChangeLog): { line1: string | null; line2: string; line3: string | null } {
  const price = String(e.price ?? '')
  const name = e.worker_name === undefined || e.worker_name === null || e.worker_name === '' ? '未命名' : e.worker_name
  const remark = e.remark ?? ''
  return {
    line1: shown(e.work) ? `${price}元` : null,
    line2: `修改:原来${String(e.source_price ?? '')}元,修改后${price},修改人:${name}`,
    line3: remark === '' ? null : `备注：${remark}`,
  }
}

/** The save body: the amount as it stands, the remark and the picture addresses in list order. */
export function accountUpdateBody(accountRecordId: string, money: Price, remark: string, pictures: readonly Picture[]) {
  return {
    accountRecordId,
    price: money,
    remark,
    remarkImgs: pictures.flatMap((p) => (p.url === null ? [] : [p.url])),
  }
}

/** The ids that "查看全部记录" passes on, from the loaded record. */
export interface RecordIds {
  item: string
  workerId: string
  projectWorkerId: string
  projectWorkerIds: string
}

const idText = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export function recordIds(r: Pick<AccountRecord, 'item' | 'curRecordWorkerId' | 'curRecordProjectWorkerId' | 'salaryProjectWorkerId'>): RecordIds {
  return {
    item: idText(r.item),
    workerId: idText(r.curRecordWorkerId),
    projectWorkerId: idText(r.curRecordProjectWorkerId),
    projectWorkerIds: idText(r.salaryProjectWorkerId),
  }
}

/** "查看全部记录": the party statistics of the record's item, recorder and payee. */
export function partyTotalUrl(projectId: string, ids: RecordIds, workmate: string): string {
  return pageAddress('/pages_sub/bookkeeping/total', [
    ['projectId', projectId],
    ['workerId', ids.workerId],
    ['projectWorkerId', ids.projectWorkerId],
    ['workmate', workmate],
    ['item', ids.item],
    ['projectWorkerIds', ids.projectWorkerIds],
  ])
}

export function accountCardPath(q: Pick<AccountUpdateQuery, 'accountRecordId' | 'projectId' | 'workerName'>): string {
  return checkingCardPath('/pages_sub/bookkeeping/update', [
    ['accountRecordId', q.accountRecordId],
    ['projectId', q.projectId],
    ['workerName', q.workerName],
  ])
}
