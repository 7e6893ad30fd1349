import { describe, expect, it } from 'vitest'
import { countBody, dayStamp, firstFilters, mergePhotos, monthRange, morePagesAfter, photosBody, sectionTitle, stampDay, workerLabel, type AlbumSection } from '../src/pages_sub/my/album.logic'
import { groupQrUrl } from '../src/pages_sub/share/officialgroup.logic'

const photo = (n: number, day: string) => ({ url: `u${n}`, createTime: `${day} 10:00:0${n % 10}` })

describe('album date picker values', () => {
  it.each([
    ['2026-02-28', '2026-02-28'],
    ['2024-02-29', '2024-02-29'],
    ['2026-12-31', '2026-12-31'],
    ['2026-03', '2026-03-01'],
  ])('%s goes to the picker and comes back as %s', (text, back) => {
    expect(stampDay(dayStamp(text))).toBe(back)
  })

  it('takes a picked stamp from any time of that day as the day', () => {
    expect(stampDay(dayStamp('2026-05-09') + 23 * 3600 * 1000)).toBe('2026-05-09')
  })
})

describe('album request bodies', () => {
  it('fill an absent bound or worker with empty values for the counts and null for the photos', () => {
    const f = firstFilters()
    expect(countBody(f)).toEqual({ startTime: '', endTime: '', workerIds: [] })
    expect(photosBody(f, 0)).toEqual({ startTime: null, endTime: null, type: 1, workerIds: null, start: 0, count: 15 })
    const g = { kind: 1 as const, startDate: '2026-02-01', endDate: '2026-02-28', workerId: 7 }
    expect(countBody(g)).toEqual({ startTime: '2026-02-01 00:00:00', endTime: '2026-02-28 23:59:59', workerIds: [7] })
    expect(photosBody(g, 30)).toMatchObject({ type: 2, workerIds: [7], start: 30, count: 15 })
  })

  it.each([
    ['2026-02', '2026-02-01', '2026-02-28'],
    ['2024-02', '2024-02-01', '2024-02-29'],
    ['2026-04', '2026-04-01', '2026-04-30'],
    ['2026-12', '2026-12-01', '2026-12-31'],
  ])('a month %s runs from its first to its real last day', (value, startDate, endDate) => {
    expect(monthRange(value)).toEqual({ startDate, endDate })
  })
})

describe('album sections', () => {
  it('adds each day once in the reply order, keeps a day across pages and drops photos without a day', () => {
    const first = mergePhotos([], {
      dateCount: [
        { cur_date: '2026-03-02', createTime: '2026-03-02' },
        { cur_date: '2026-03-01', createTime: '2026-03-01' },
      ],
      projectImgs: { items: [photo(1, '2026-03-02'), photo(2, '2026-03-01'), photo(3, '2026-02-27')] },
    })
    expect(first.map(sectionTitle)).toEqual(['2026-03-02/1张照片', '2026-03-01/1张照片'])
    const second = mergePhotos(first, { dateCount: [{ cur_date: '2026-03-01', createTime: '2026-03-01' }], projectImgs: { items: [photo(4, '2026-03-01')] } })
    expect(second.map(sectionTitle)).toEqual(['2026-03-02/1张照片', '2026-03-01/2张照片'])
    expect((first[1] as AlbumSection).photos).toHaveLength(1) // the earlier sections are not changed in place
    expect(mergePhotos(second, { dateCount: [], projectImgs: { items: [] } })).toEqual(second)
  })

  it('allows another page only after a full page', () => {
    const items = (n: number) => ({ projectImgs: { items: Array.from({ length: n }, (_, i) => photo(i, '2026-03-01')) } })
    expect(morePagesAfter(items(15))).toBe(true)
    expect(morePagesAfter(items(14))).toBe(false)
    expect(morePagesAfter(items(0))).toBe(false)
    expect(morePagesAfter(null)).toBe(false)
    expect(morePagesAfter({})).toBe(false)
  })

  it('names a worker without a name "我自己"', () => {
    expect([workerLabel(''), workerLabel(null), workerLabel('张三')]).toEqual(['我自己', '我自己', '张三'])
  })
})

describe('official group picture', () => {
  it('takes the last "wxMpQr" entry and nothing without one', () => {
    expect(groupQrUrl([{ name: 'wxMpQr', data: 'a' }, { name: 'x', data: 'b' }, { name: 'wxMpQr', data: 'c' }])).toBe('c')
    expect(groupQrUrl([{ name: 'other', data: 'b' }])).toBe('')
    expect(groupQrUrl(null)).toBe('')
  })
})
