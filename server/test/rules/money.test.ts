import { describe, expect, it } from 'vitest'
import { InputError } from '../../src/rules/errors'
import { fenToYuan, parseYuan } from '../../src/rules/money'
import { parseQuantity } from '../../src/rules/quantity'

describe('parseYuan', () => {
  it.each<[unknown, number]>([
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    ['0', 0],
    ['0.00', 0],
    ['-0', 0],
    ['5.', 500],
    ['.5', 50],
    [' 300 ', 30000],
    ['007', 700],
    [500, 50000],
    [0.1, 10],
    [12.34, 1234],
    [99999999.99, 9999999999],
  ])('%j → %i fen', (input, fen) => {
    expect(parseYuan(input)).toBe(fen)
  })

  it.each<[unknown, string]>([
    ['12.345', '金额最多两位小数'],
    [0.1 + 0.2, '金额最多两位小数'],
    [1e-7, '金额最多两位小数'],
    ['-1', '金额不能为负数'],
    [-0.5, '金额不能为负数'],
    [Number.NaN, '金额格式不正确'],
    [Number.POSITIVE_INFINITY, '金额过大'],
    ['abc', '金额格式不正确'],
    ['1,000', '金额格式不正确'],
    ['1e3', '金额格式不正确'],
    ['.', '金额格式不正确'],
    ['--1', '金额格式不正确'],
    [true, '金额格式不正确'],
    [{}, '金额格式不正确'],
    ['100000000', '金额过大'],
    [1e21, '金额过大'],
    ['', '金额不能为空'],
    [null, '金额不能为空'],
    [undefined, '金额不能为空'],
  ])('refuses %j with "%s"', (input, msg) => {
    expect(() => parseYuan(input)).toThrow(InputError)
    expect(() => parseYuan(input)).toThrow(`参数错误: ${msg}`)
  })

  it('reads empty as 0 only when asked, and names the figure', () => {
    expect(parseYuan('', { emptyAsZero: true })).toBe(0)
    expect(() => parseYuan('x', { label: '点工工资' })).toThrow('参数错误: 点工工资格式不正确')
  })

  it('turns fen back into yuan numbers without float noise', () => {
    expect([1250, 1, 0, 1234, 9999999999, 30].map(fenToYuan)).toEqual([12.5, 0.01, 0, 12.34, 99999999.99, 0.3])
  })
})

describe('parseQuantity', () => {
  it('takes rest (empty) and overtime without amount (null) as 0, figures as hundredths', () => {
    expect(parseQuantity('')).toBe(0)
    expect(parseQuantity(null)).toBe(0)
    expect(parseQuantity('0.5')).toBe(50)
    expect(parseQuantity(2.25)).toBe(225)
    expect(() => parseQuantity('0.125', { label: '加班' })).toThrow('参数错误: 加班最多两位小数')
  })
})
