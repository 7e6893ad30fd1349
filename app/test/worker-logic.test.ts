import { describe, expect, it } from 'vitest'
import { applicationFor } from '@/pages/invite.logic'
import { detailBody } from '@/pages_sub/worker/detail.logic'
import { managerTree, type ManagerRow } from '@/pages_sub/worker/partner.logic'
import {
  flipRow,
  formAddProblem,
  isWage,
  managerInviteCard,
  ownDataCard,
  setAll,
  shortName,
  squareName,
  tickedIds,
  wageFigure,
  workerInviteCard,
} from '@/pages_sub/worker/worker.logic'
import { placeFromForm } from '@/platform/map'

describe('names in the crew rows', () => {
  it.each([
    ['', '我', '我'],
    ['张三', '张三', '张三'],
    ['欧阳娜娜子', '娜子', '欧阳娜娜'],
  ])('%j shows %j in the square and %j as the name', (name, square, short) => {
    expect(squareName(name)).toBe(square)
    expect(shortName(name)).toBe(short)
  })
})

describe('ticks', () => {
  it('ticks "全选" exactly when every row is ticked', () => {
    const rows = [{ workerId: 1 }, { workerId: 2 }] as { workerId: number; checked?: boolean }[]
    expect(flipRow(rows, 0)).toBe(false)
    expect(flipRow(rows, 1)).toBe(true)
    expect(flipRow(rows, 1)).toBe(false)
    setAll(rows, true)
    expect(tickedIds(rows, (r) => r.workerId)).toEqual([1, 2])
  })
})

describe('wage input', () => {
  it.each([
    ['300', true],
    ['12.5', true],
    ['12.50', true],
    ['12.', true],
    ['.5', true],
    ['.', false],
    ['', false],
    ['12.345', false],
    ['-1', false],
    ['1e3', false],
  ])('%j is an amount: %s', (text, ok) => {
    expect(isWage(text)).toBe(ok)
  })

  it('refuses a long name before the wages, and sends a name of exactly five', () => {
    expect(formAddProblem('一二三四五六', '1', '1')).toBe('最多输入5个字')
    expect(formAddProblem('一二三四五', '300', '50')).toBeNull()
    expect(formAddProblem('张三', '', '50')).toBe('请输入正确的工资金额')
  })

  it('shows 0 for a missing crew record or figure', () => {
    expect(wageFigure(null, 'workPrice')).toBe(0)
    expect(wageFigure({ workPrice: 300 }, 'timePrice')).toBe(0)
  })

  it('lets the leader send wages and the member himself only name and mobile', () => {
    const form = { projectWorkerId: 9, workerName: '周', mobile: '139', workPrice: '300', timePrice: '.' }
    expect(detailBody(form, false, '')).toEqual({ error: '请输入正确的工资金额' })
    expect(detailBody({ ...form, timePrice: '50' }, false, '')).toEqual({ body: { ...form, timePrice: '50' } })
    expect(detailBody(form, true, 'tok')).toEqual({ body: { projectWorkerId: 9, workerName: '周', mobile: '139', inviteToken: 'tok' } })
  })
})

describe('cards', () => {
  it('carry the keys of the sign-in page and the token the server issued', () => {
    expect(workerInviteCard(7, 'a b').path).toBe('/pages/login?projectId=7&type=2&inviteToken=a%20b')
    expect(managerInviteCard(7, '1', 't').path).toBe('/pages/login?projectId=7&type=1&isBoss=1&inviteToken=t')
    expect(ownDataCard(7, 3, 't')).toMatchObject({ title: '修改个人信息', path: '/pages/login?projectId=7&workerId=3&status=1&inviteToken=t' })
    expect(workerInviteCard(7, 't')).toMatchObject({ title: '邀请您加入工地', miniProgramId: 'gh_5e2b90c4a7d1' })
  })
})

describe('the managers tree', () => {
  const r = (workerName: string, isOwner: 0 | 1, isBoss: 0 | 1, isPattern: 0 | 1): ManagerRow => ({
    workerId: workerName.length,
    workerName,
    avatar: '',
    projectWorker: { projectWorkerId: workerName.length, userRole: 1, isOwner, isBoss, isPattern },
  })

  it('draws an owner who is also a boss only as a top node, and drops the other rows', () => {
    const tree = managerTree([r('主', 1, 1, 0), r('老板', 0, 1, 0), r('合伙', 0, 0, 1), r('工人', 0, 0, 0)])
    expect(tree.owners.map((x) => x.workerName)).toEqual(['主'])
    expect(tree.bosses.map((x) => x.workerName)).toEqual(['老板'])
    expect(tree.partners.map((x) => x.workerName)).toEqual(['合伙'])
    expect(managerTree([r('主', 1, 0, 0)])).toMatchObject({ bosses: [], partners: [] })
  })
})

describe('the invitation landing page', () => {
  const q = { projectId: '7', type: '2', isBoss: '', inviteToken: 't' }
  it('sends nothing without a name, whatever the phone field holds', () => {
    expect(applicationFor(q, '  ', '13800000000')).toEqual({ error: '请输入姓名' })
  })
  it('joins a worker card as a worker and any other as boss or partner, with the mobile', () => {
    expect(applicationFor(q, '赵六', '138')).toEqual({ op: 'applyInviteWorker', body: { projectId: '7', workerName: '赵六', mobile: '138', inviteToken: 't' } })
    expect(applicationFor({ ...q, type: '1', isBoss: '1' }, '钱', '')).toMatchObject({ op: 'applyPartnerLeader', body: { isBoss: 1 } })
    expect(applicationFor({ ...q, type: '1', isBoss: '0' }, '钱', '')).toMatchObject({ op: 'applyPartnerLeader', body: { isBoss: 0 } })
  })
})

describe('the place form of the browser', () => {
  it.each([
    [['', '', ''], { error: '请输入地址' }],
    [['幸福路1号', '', ''], { place: { address: '幸福路1号' } }],
    [['幸福路1号', '120.5', ''], { error: '请同时填写经度和纬度' }],
    [['幸福路1号', '200', '30'], { error: '经度应在-180到180之间' }],
    [['幸福路1号', '120.5', '30.25'], { place: { address: '幸福路1号', lon: 120.5, lat: 30.25 } }],
  ] as const)('%j gives %j', ([a, x, y], out) => {
    expect(placeFromForm(a, x, y)).toEqual(out)
  })
})
