import type { ProjectWorker } from '@tallimo/contract'
import { siteinfo } from '@/common/siteinfo'
import type { MiniProgramCard } from '@/platform/wechat'

// Rules of the crew pages: names in squares, ticks, wage input, and the cards they send.

export const CREW_PAGE_SIZE = 10

/** The last two characters of the name, "我" when it is empty. */
export function squareName(name: string | null | undefined): string {
  const chars = [...(name ?? '')]
  return chars.length === 0 ? '我' : chars.slice(-2).join('')
}

/** The first four characters of the name, "我" when it is empty. */
export function shortName(name: string | null | undefined): string {
  const chars = [...(name ?? '')]
  return chars.length === 0 ? '我' : chars.slice(0, 4).join('')
}

export interface Tickable {
  checked?: boolean
}

export function setAll<T extends Tickable>(rows: T[], checked: boolean): void {
  for (const r of rows) r.checked = checked
}

/** Flips one row; answers whether every row is ticked now (the state of "全选"). */
export function flipRow<T extends Tickable>(rows: T[], index: number): boolean {
  const row = rows[index]
  if (row !== undefined) row.checked = !row.checked
  return allTicked(rows)
}

export function allTicked<T extends Tickable>(rows: T[]): boolean {
  return rows.length > 0 && rows.every((r) => r.checked === true)
}

export function tickedIds<T extends Tickable>(rows: T[], id: (row: T) => number): number[] {
  return rows.filter((r) => r.checked === true).map(id)
}

// An amount of money: digits with at most two decimals ("12", "12.5", "12.", ".5"); not a lone ".".
const AMOUNT = /^(\d+(\.\d{0,2})?|\.\d{1,2})$/

export const MSG_BAD_WAGE = '请输入正确的工资金额'

export function isWage(text: unknown): boolean {
  return AMOUNT.test(String(text ?? '').trim())
}

/** The wage figure of a row, 0 when the record or the figure is missing. */
export function wageFigure(pw: Partial<ProjectWorker> | null | undefined, key: 'workPrice' | 'timePrice'): number {
  const n = Number(pw?.[key])
  return Number.isFinite(n) ? n : 0
}

/** Checks of "添加" on the add-by-form page; null when the form may be sent. */
export function formAddProblem(workerName: string, workPrice: string, timePrice: string): string | null {
  if ([...workerName].length > 5) return '最多输入5个字'
  if (!isWage(workPrice) || !isWage(timePrice)) return MSG_BAD_WAGE
  return null
}

// ---- cards ----

function cardPicture(): string {
  return `${siteinfo.imageHost}/basepicture/icon2.png`
}

function card(title: string, path: string): MiniProgramCard {
  return { title, path, imageUrl: cardPicture(), miniProgramId: siteinfo.miniProgramId, webUrl: siteinfo.shareWebBase }
}

const enc = encodeURIComponent

/** The worker invitation card; the token is what the join is checked against. */
export function workerInviteCard(projectId: string | number, inviteToken: string): MiniProgramCard {
  return card('邀请您加入工地', `/pages/login?projectId=${enc(String(projectId))}&type=2&inviteToken=${enc(inviteToken)}`)
}

/** The boss (isBoss 1) or partner (0) invitation card. */
export function managerInviteCard(projectId: string | number, isBoss: string, inviteToken: string): MiniProgramCard {
  return card(
    '邀请您加入工地',
    `/pages/login?projectId=${enc(String(projectId))}&type=1&isBoss=${enc(isBoss)}&inviteToken=${enc(inviteToken)}`,
  )
}

/** The own-data card of one crew entry. */
export function ownDataCard(projectId: string | number, workerId: string | number, inviteToken: string): MiniProgramCard {
  return card(
    '修改个人信息',
    `/pages/login?projectId=${enc(String(projectId))}&workerId=${enc(String(workerId))}&status=1&inviteToken=${enc(inviteToken)}`,
  )
}
