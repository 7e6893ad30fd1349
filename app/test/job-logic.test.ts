import { describe, expect, it } from 'vitest'
import { idcardCheckChar, idcardProblem, realNameProblem } from '@tallimo/contract/idcard'
import { bd09ToGcj02, distanceKm, roundCoord } from '@/components/job-place/job-place.logic'
import {
  MARKER_CAP,
  addJobBody,
  averageWageText,
  formProblem,
  ipRegion,
  jobMarker,
  markerTarget,
  maskMobile,
  mergeMarkers,
  republishBody,
  statusLabel,
  workerCallout,
  workerMarker,
  type JobForm,
  type OwnJobRow,
} from '@/pages/job/job.logic'
import { MapSession, areaChoice } from '@/pages/job/map.logic'

describe('markers', () => {
  it('carry the kind in the id and open the matching page', () => {
    const job = jobMarker({ job_id: 7, lat: 31.3, lon: 120.6, sex: 1, job_category_name: '油漆工' })
    const worker = workerMarker({ user_id: 7, lat: 31.3, lon: 120.6, sex: 2, job_category_name: '木工', salary: 0 })
    expect([job.id, job.iconPath, job.callout.content, job.width, job.height]).toEqual([13, '/static/sex2.png', '招:油漆工', 50, 80])
    expect([worker.id, worker.iconPath, worker.callout.color]).toEqual([14, '/static/sex3.png', '#106ae6'])
    expect(markerTarget(13)).toBe('/pages/job/detail?jobId=7')
    expect(markerTarget(14)).toBe('/pages/job/resume?userId=7')
  })

  it.each([
    ['油漆/腻子', 0, '油漆工'],
    ['油漆/腻子', 300, '油漆工\n300/天'],
    ['木', '', '木工'],
  ])('worker callout of %j with salary %j', (names, salary, text) => {
    expect(workerCallout(names, salary)).toBe(text)
  })

  it('adds new markers in front, skips those shown and keeps the newest thirty', () => {
    const m = (id: number) => jobMarker({ job_id: id, lat: 1, lon: 1, job_category_name: 'x' })
    let set = mergeMarkers({ markers: [], points: [] }, [m(1), m(2)])
    set = mergeMarkers(set, [m(2), m(3)])
    expect(set.points).toEqual([5, 3, 1])
    set = mergeMarkers(set, Array.from({ length: 30 }, (_, i) => m(100 + i)))
    expect(set.points).toHaveLength(MARKER_CAP)
    expect(set.points[0]).toBe(2 * 129 - 1)
    expect(set.points).not.toContain(1)
  })
})

describe('map session', () => {
  const reply = <T>(data: T) => Promise.resolve({ code: 200, msg: '', data })
  it('drops a late answer for what was cleared, and asks for workers only when they are shown', async () => {
    let release: (v: unknown) => void = () => {}
    const calls: string[] = []
    const session = new MapSession({
      jobs: (body) => {
        calls.push(`jobs:${body.subJobCategoryId}`)
        if (body.subJobCategoryId === 1) return new Promise((r) => (release = r)).then(() => ({ code: 200, msg: '', data: [{ job_id: 1, lat: 1, lon: 1, job_category_name: 'a' }] }))
        return reply([{ job_id: 2, lat: 1, lon: 1, job_category_name: 'b' }])
      },
      workers: () => {
        calls.push('workers')
        return reply([{ user_id: 5, lat: 1, lon: 1, job_category_name: 'c', salary: 0 }])
      },
    })
    const old = session.load({ subJobCategoryId: 1, type: 0, lat: 1, lon: 1, withWorkers: true })
    session.clear()
    await session.load({ subJobCategoryId: 2, type: 0, lat: 1, lon: 1, withWorkers: false })
    release(null)
    await old
    expect(session.points).toEqual([3])
    expect(calls).toEqual(['jobs:1', 'jobs:2'])
    await session.load({ subJobCategoryId: null, type: 0, lat: 1, lon: 1, withWorkers: true })
    expect(session.points).toEqual([10, 3])
  })

  it('chooses the stored province, city and area, keeping the earlier pick where a name is unknown', () => {
    const tree = [
      { name: '江苏省', code: '320000', city: [{ name: '南京市', code: '320100', area: [] }, { name: '苏州市', code: '320500', area: [{ name: '姑苏区', code: '320508', lat: 1, lng: 1 }, { name: '昆山市', code: '320583', lat: 1, lng: 1 }] }] },
    ]
    expect(areaChoice(tree, { province: '江苏省', city: '苏州市', area: '昆山市' }, { active: 0, cityActive: 0, areaActive: 0 })).toEqual({ active: 0, cityActive: 1, areaActive: 1 })
    expect(areaChoice(tree, { province: '浙江省', city: '?', area: '?' }, { active: 0, cityActive: 1, areaActive: 0 })).toEqual({ active: 0, cityActive: 1, areaActive: 0 })
  })
})

describe('positions', () => {
  it.each([
    [31.3, 120.59, 31.3, 120.59, '0.00'],
    [31.31, 120.59, 31.3, 120.59, '1.11'],
    // One degree of a great circle on the 6378137 m sphere is 111319.49 m.
    [0, 0, 1, 0, '111.32'],
    [0, 10, 0, 10.01, '1.11'],
  ])('from %d,%d to %d,%d is %s km', (la1, lo1, la2, lo2, km) => {
    expect(distanceKm(la1, lo1, la2, lo2)).toBe(km)
  })

  it('rounds to two-decimal texts and converts BD-09 as the formula does', () => {
    expect([roundCoord(120.585316), roundCoord(31.298886)]).toEqual(['120.59', '31.30'])
    const lon = 120.59
    const lat = 31.3
    const k = (3000 * Math.PI) / 180
    const x = lon - 0.0065
    const y = lat - 0.006
    const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * k)
    const t = Math.atan2(y, x) - 0.000003 * Math.cos(x * k)
    const got = bd09ToGcj02(lon, lat)
    expect(got.longitude).toBeCloseTo(z * Math.cos(t), 6)
    expect(got.latitude).toBeCloseTo(z * Math.sin(t), 6)
  })
})

describe('texts', () => {
  it.each([
    ['13912345678', '139****5678'],
    ['+86 13912345678', '+86 139****5678'],
    ['0512-1234', '0512-1234'],
  ])('masks %j as %j', (m, shown) => expect(maskMobile(m)).toBe(shown))

  it.each([
    [1, '正在招工'],
    [2, '审核中'],
    [3, '未通过'],
    [0, '已招满'],
    [4, '已招满'],
  ])('status %i reads %s', (s, label) => expect(statusLabel(s)).toBe(label))

  it('rounds the average wage and takes the province from the address', () => {
    expect([averageWageText(266.5), averageWageText(266.4)]).toEqual(['267/天', '266/天'])
    expect([ipRegion('江苏省苏州市'), ipRegion(''), ipRegion(null)]).toEqual(['江苏', '', ''])
  })
})

describe('the post', () => {
  const form: JobForm = {
    selectJob: { jobCategoryId: 12, pCategoryId: 1, name: '油漆工' },
    address: { longitude: 120.6, latitude: 31.3, address: '苏州市姑苏区', name: '观前街' },
    provinceCode: '320000',
    cityCode: '320500',
    areaCode: '320508',
    description: '招油漆工',
    isOnlyCity: false,
  }

  it('sends the trade under its two names and the city-only flag as text', () => {
    expect(addJobBody(form)).toEqual({
      provinceCode: '320000', cityCode: '320500', areaCode: '320508', lon: 120.6, lat: 31.3, address: '苏州市姑苏区', addressDetail: '观前街',
      jobCategoryId: 1, subJobCategoryId: 12, description: '招油漆工', isOnlyCity: '0',
    })
  })

  it.each([
    [{ address: null }, '请选择地址'],
    [{ address: { longitude: null, latitude: null, address: '苏州', name: '' } }, '请选择地址'],
    [{ address: { longitude: 0, latitude: 0, address: '苏州', name: '' } }, '请选择地址'],
    [{ selectJob: null }, '请选择工种'],
    [{}, null],
  ])('a form with %j is refused with %j', (over, problem) => {
    expect(formProblem({ ...form, ...over } as JobForm)).toBe(problem)
  })

  it('sends a row back under the post names, the city flag as the number read', () => {
    const row: OwnJobRow = {
      job_id: 9, province_code: 'p', city_code: 'c', area_code: 'a', lon: 1, lat: 2, address: 'ad', address_detail: 'ad2',
      job_category_id: 1, sub_job_category_id: 12, job_category_name: 'n', description: 'd', is_only_city: 1, people_num: 3, salary: 300, status: 3, connect_count: 0,
    }
    expect(republishBody(row)).toMatchObject({ jobId: 9, addressDetail: 'ad2', subJobCategoryId: 12, isOnlyCity: 1, peopleNum: 3, salary: 300 })
  })
})

describe('identity numbers', () => {
  const good = (first17: string) => first17 + idcardCheckChar(first17)
  it.each([
    [good('11010519491231002'), null],
    ['11010519491231002X', null],
    [good('11010519491231002').toLowerCase(), null],
    ['1101051949123100', '身份证号应为18位'],
    ['11010519491231002A', '身份证号格式不正确'],
    [good('11010519490230002'), '身份证号中的出生日期不正确'],
    [good('11010521990101002'), '身份证号中的出生日期不正确'],
    ['110105194912310021', '身份证号校验位不正确'],
  ])('%s', (n, problem) => expect(idcardProblem(n, new Date(2026, 0, 1))).toBe(problem))

  it.each([
    ['张三', null],
    ['阿卜杜·热合曼', null],
    ['', '请输入真实姓名'],
    ['张3', '请输入身份证上的姓名'],
  ])('name %j', (name, problem) => expect(realNameProblem(name)).toBe(problem))
})
