import { describe, expect, it } from 'vitest'
import { storedProject } from '@/common/stored-project'
import { footerLabel, formUrl, settleTypeOf, wageLine } from '@/pages_sub/salaryset/index.logic'
import { canSetOwnWage, chosenFields, ownFields, parseChosen, partialFailure, salaryOf, wageFields, wageValues } from '@/pages_sub/salaryset/set.logic'

const row = (projectWorkerId: number, workerName: string, checked: boolean) => ({
  projectWorkerId,
  workPrice: 300,
  timePrice: 50.5,
  worker: { workerName, workerId: 9, mobile: '138', idcardFrontImg: 'x' },
  checked,
})

describe('the wage list', () => {
  it.each([
    [10, 1, '300元/工 加班：50.5元/小时'],
    [20, 1, '50.5元/小时'],
    [10, 0, '未设置工资'],
    [20, 0, '未设置工资'],
  ] as const)('settleType %i, tab %i shows %j', (settleType, tab, text) => {
    expect(wageLine({ workPrice: 300, timePrice: 50.5 }, settleType, tab)).toBe(text)
  })

  it('labels the footer by tab', () => {
    expect(footerLabel(1)).toBe('修改工资')
    expect(footerLabel(0)).toBe('设定工资')
  })

  it('reads the worksite kind from the stored worksite, units when there is none', () => {
    expect(settleTypeOf(storedProject({ projectId: 3, settleType: 20 }))).toBe(20)
    expect(settleTypeOf(storedProject({ projectId: 3, settleType: '20' }))).toBe(20)
    expect(settleTypeOf(storedProject(''))).toBe(10)
  })

  it('opens the form with nothing when no row is ticked', () => {
    expect(formUrl([row(1, '张三', false)], 0)).toBeNull()
    expect(formUrl([], 1)).toBeNull()
  })

  it('hands the ticked rows in list order to the form, which reads them back', () => {
    const url = formUrl([row(5, '张三&李', true), row(6, '王五', false), row(7, '', true)], 0)
    expect(url).not.toBeNull()
    const [path, query] = (url ?? '').split('?')
    expect(path).toBe('set')
    const params = new URLSearchParams(query)
    expect(params.get('tabsIndex')).toBe('0')
    const chosen = parseChosen(params.get('data') ?? '')
    expect(chosen).toEqual([
      { projectWorkerId: 5, workPrice: 300, timePrice: 50.5, worker: { workerName: '张三&李' } },
      { projectWorkerId: 7, workPrice: 300, timePrice: 50.5, worker: { workerName: '' } },
    ])
  })
})

describe('the wage form', () => {
  it.each([undefined, '', '   ', 'not json', '{"projectWorkerId":1}', '[{"projectWorkerId":"x"},null,3]'])('opens as the own form for data %j', (data) => {
    expect(parseChosen(data)).toEqual([])
  })

  it('shows two fields on a units worksite and one on an hours worksite', () => {
    expect(wageFields(10).map((f) => [f.label, f.placeholder])).toEqual([
      ['点工工资(元)', '请输入点工工资'],
      ['加班工资(元)', '请输入加班工资'],
    ])
    expect(wageFields(20).map((f) => [f.label, f.placeholder])).toEqual([['工资时/元', '请输入点工工资']])
  })

  it.each([
    [10, '300', '50', { values: { workPrice: '300', timePrice: '50' } }],
    [10, ' 300 ', '', { values: { workPrice: '300', timePrice: null } }],
    [10, '12.', '.5', { values: { workPrice: '12.', timePrice: '.5' } }],
    [20, '45.5', '', { values: { workPrice: null, timePrice: '45.5' } }],
    [10, '', '50', { error: '请输入点工工资' }],
    [20, '  ', '', { error: '请输入点工工资' }],
    [10, '.', '', { error: '请输入正确的工资金额' }],
    [10, '1.234', '', { error: '请输入正确的工资金额' }],
    [10, '300', '.', { error: '请输入正确的工资金额' }],
    [10, '300', '-5', { error: '请输入正确的工资金额' }],
    [20, 'abc', '', { error: '请输入正确的工资金额' }],
  ] as const)('settleType %i with %j and %j gives %j', (settleType, first, second, expected) => {
    expect(wageValues(settleType, first, second)).toEqual(expected)
  })

  it('keeps each record’s own rate where the form leaves it out, never 0', () => {
    const day = wageValues(10, '320', '')
    const hours = wageValues(20, '45', '')
    if ('error' in day || 'error' in hours) throw new Error('refused')
    expect(salaryOf({ workPrice: 300, timePrice: 50 }, day.values)).toEqual({ workPrice: '320', timePrice: 50 })
    expect(salaryOf({ workPrice: 280, timePrice: 40 }, hours.values)).toEqual({ workPrice: 280, timePrice: '45' })
    expect(salaryOf(undefined, day.values)).toEqual({ workPrice: '320', timePrice: 0 })
  })

  it('opens "修改工资" on the shared standard only', () => {
    const r = (workPrice: number, timePrice: number) => ({ projectWorkerId: 1, workPrice, timePrice, worker: { workerName: 'a' } })
    expect(chosenFields([r(300, 50), r(300, 50)], 10)).toEqual({ workPrice: '300', timePrice: '50' })
    expect(chosenFields([r(300, 50), r(300, 60)], 10)).toEqual({ workPrice: '', timePrice: '' })
    expect(partialFailure(3, 0)).toBeNull()
    expect(partialFailure(3, 1)).toBe('2人已保存，1人保存失败，请重试')
    expect(partialFailure(2, 2)).toBe('保存失败，请重试')
  })

  it('fills the own form from the member’s record', () => {
    expect(ownFields({ workPrice: 300, timePrice: 50 }, 10)).toEqual({ workPrice: '300', timePrice: '50' })
    expect(ownFields({ workPrice: 0, timePrice: 45.5 }, 20)).toEqual({ workPrice: '45.5', timePrice: '' })
    expect(ownFields(undefined, 10)).toEqual({ workPrice: '', timePrice: '' })
  })

  it('lets only the worksite’s creator change his own standard', () => {
    expect(canSetOwnWage({ userId: 12 }, '12')).toBe(true)
    expect(canSetOwnWage({ userId: 12 }, 13)).toBe(false)
    expect(canSetOwnWage({ userId: 12 }, undefined)).toBe(false)
    expect(canSetOwnWage(null, 12)).toBe(false)
  })
})
