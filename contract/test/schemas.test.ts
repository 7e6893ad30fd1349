import Ajv from 'ajv'
import type { TSchema } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import {
  BookkeepingAddBody,
  BookkeepingAddSalaryBody,
  CurCanRecordListBody,
  LoginBody,
  RemarkAddBody,
  RemarkAddPreBody,
  StatScopeBody,
  UpdateBasicInfoBody,
  WorkerFormAddBody,
  WorksiteAddBody,
  WorksiteListBody,
} from '../src/schemas'

// The same options Fastify gives its validator, so these cases hold on the server.
const ajv = new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false })

function check(schema: TSchema, input: unknown): { ok: boolean; value: unknown } {
  const value = structuredClone(input)
  const ok = ajv.validate(schema, value)
  return { ok, value }
}

describe('request schemas', () => {
  it('accepts ids and amounts sent as digit text and hands them on as numbers', () => {
    const r = check(WorkerFormAddBody, { projectId: '12', workerName: '老王', workPrice: '350.5', timePrice: 40 })
    expect(r.ok).toBe(true)
    expect(r.value).toMatchObject({ projectId: 12, workPrice: 350.5, timePrice: 40 })
  })

  it.each([
    ['a negative amount', { projectId: 1, workerName: 'a', workPrice: -1, timePrice: 0 }],
    ['a non-numeric id', { projectId: '12abc', workerName: 'a', workPrice: 1, timePrice: 0 }],
    ['a fractional id', { projectId: 1.5, workerName: 'a', workPrice: 1, timePrice: 0 }],
  ])('refuses %s', (_label, body) => {
    expect(check(WorkerFormAddBody, body).ok).toBe(false)
  })

  it('keeps an empty wage as an empty text (nothing typed)', () => {
    const r = check(WorkerFormAddBody, { projectId: 3, workerName: '', workPrice: '', timePrice: '' })
    expect(r).toEqual({ ok: true, value: { projectId: 3, workerName: '', workPrice: '', timePrice: '' } })
  })

  it('strips fields the user may not change from a profile update', () => {
    const r = check(UpdateBasicInfoBody, { userName: '工友7', idcardNumber: '110101199001011234', defaultProjectId: 9 })
    expect(r).toEqual({ ok: true, value: { userName: '工友7' } })
  })

  it('takes both sign-in kinds and a missing recommender as null', () => {
    expect(check(LoginBody, { account: 'code-1', loginType: 15, userInvitationId: null, recommendUserld: null }).ok).toBe(
      true,
    )
    const r = check(LoginBody, { account: 'zhang', password: 'pw', loginType: '40' })
    expect(r).toEqual({ ok: true, value: { account: 'zhang', password: 'pw', loginType: 40 } })
    expect(check(LoginBody, { account: 'zhang', loginType: 20 }).ok).toBe(false)
  })

  it('accepts the codes of a worksite and refuses others', () => {
    expect(check(WorksiteAddBody, { projectName: '体验工地', settleType: 10, userRole: 1, isDefault: 1 }).ok).toBe(true)
    expect(check(WorksiteAddBody, { projectName: '体验工地', settleType: 15, userRole: 1 }).ok).toBe(false)
    expect(check(WorksiteAddBody, { projectName: '', settleType: 10, userRole: 1 }).ok).toBe(false)
    expect(check(WorksiteListBody, { status: 0, start: -1, count: 15 }).ok).toBe(true)
  })

  describe('work records', () => {
    const base = { projectId: 5, projectWorkerIds: [7, '8'], recordType: 1, imgs: [], remark: '' }

    it('sends a rest day as an empty work amount and an untouched overtime as null', () => {
      const r = check(RemarkAddBody, { ...base, recordTime: '2024-05-01', overSettleType: 10, work: '', overWork: null })
      expect(r.ok).toBe(true)
      expect(r.value).toMatchObject({ projectWorkerIds: [7, 8], work: '' })
    })

    it('needs somebody to record and a date without time', () => {
      expect(check(RemarkAddBody, { ...base, projectWorkerIds: [], recordTime: '2024-05-01' }).ok).toBe(false)
      expect(check(RemarkAddBody, { ...base, recordTime: '2024/05/01' }).ok).toBe(false)
      expect(check(RemarkAddPreBody, { ...base, preDate: ['2024-05-01', '2024-05-02'], work: 1 }).ok).toBe(true)
      expect(check(RemarkAddPreBody, { ...base, preDate: [], work: 1 }).ok).toBe(false)
    })

    it('allows at most three photos', () => {
      const imgs = ['a', 'b', 'c', 'd']
      expect(check(RemarkAddBody, { ...base, recordTime: '2024-05-01', work: 1, imgs }).ok).toBe(false)
    })

    it('asks the recordable crew by a bare date', () => {
      expect(check(CurCanRecordListBody, { projectId: '5', recordTime: '2024-05-01' }).ok).toBe(true)
    })
  })

  it('takes a period that ends on day 31 of any month, or no period at all', () => {
    expect(check(StatScopeBody, { projectId: 1, startTime: '2024-02-01 00:00:00', endTime: '2024-02-31 23:59:59' }).ok).toBe(
      true,
    )
    expect(check(StatScopeBody, { projectWorkerId: '4' })).toEqual({ ok: true, value: { projectWorkerId: 4 } })
    expect(check(StatScopeBody, { projectId: 1, startTime: 'yesterday' }).ok).toBe(false)
  })

  describe('account records', () => {
    const base = { projectId: 2, price: '500', recordTime: '2024-05-01', remark: '', remarkImgs: [] }

    it('books costs and income by item, never a labour payment', () => {
      expect(check(BookkeepingAddBody, { ...base, item: 20 }).ok).toBe(true)
      expect(check(BookkeepingAddBody, { ...base, item: 10 }).ok).toBe(false)
    })

    it('pays wages to at least one crew member, with a typed "0" counting as an amount', () => {
      expect(check(BookkeepingAddSalaryBody, { ...base, price: '0', projectWorkerIds: [3] }).ok).toBe(true)
      expect(check(BookkeepingAddSalaryBody, { ...base, projectWorkerIds: [] }).ok).toBe(false)
      expect(check(BookkeepingAddSalaryBody, { ...base, price: '', projectWorkerIds: [3] }).ok).toBe(false)
    })
  })
})
