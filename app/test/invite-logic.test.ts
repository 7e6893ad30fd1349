import { describe, expect, it } from 'vitest'
import {
  canInvite,
  countdownAt,
  countdownLine,
  placeCell,
  posterCardPath,
  prizeOrder,
  rankPrize,
  remainText,
  rewardOf,
} from '@/pages_sub/invite/invite.logic'
import { drawPoster, type PosterContext } from '@/pages_sub/invite/poster'

const at = (text: string) => new Date(text.replace(' ', 'T')).getTime()

describe('the countdown', () => {
  it.each([
    [90061, '1天1时1分1秒'],
    [3 * 86400 + 4 * 3600 + 5 * 60 + 6, '3天4时5分6秒'],
    [59, '0天0时0分59秒'],
    [0, '0天0时0分0秒'],
  ])('%s seconds left read %s', (s, text) => {
    expect(remainText(s)).toBe(text)
  })

  const start = '2026-05-01 00:00:00'
  const end = '2026-05-10 00:00:00'
  it.each([
    ['before the start', '2026-04-30 23:59:59', { isStart: true, isTime: false, keepTicking: true }, '活动未开始', false],
    ['at the start', '2026-05-01 00:00:00', { isStart: false, isTime: false, keepTicking: true }, '9天0时0分0秒', true],
    ['running', '2026-05-08 22:58:59', { isStart: false, isTime: false, keepTicking: true }, '1天1时1分1秒', true],
    ['at the end', '2026-05-10 00:00:00', { isStart: false, isTime: false, keepTicking: true }, '0天0时0分0秒', true],
    ['after the end', '2026-05-10 00:00:01', { isStart: false, isTime: true, keepTicking: false }, '活动已结束', false],
  ])('%s', (_what, now, state, line, invites) => {
    const c = countdownAt(start, end, at(now))
    expect(c).toMatchObject(state)
    expect(countdownLine(c)).toBe(line)
    expect(canInvite(7, c)).toBe(invites)
  })

  it('follows the clock: a contest that starts, then ends, while the page is open', () => {
    const ticks = ['2026-04-30 23:59:59', '2026-05-01 00:00:01', '2026-05-10 00:00:01'].map((now) => countdownLine(countdownAt(start, end, at(now))))
    expect(ticks).toEqual(['活动未开始', '8天23时59分59秒', '活动已结束'])
  })

  it('has nothing to count without a contest, and the button then leads nowhere', () => {
    const c = countdownAt(undefined, undefined, Date.now())
    expect(c).toMatchObject({ keepTicking: false, remain: '' })
    expect(canInvite('', countdownAt(start, end, at('2026-05-02 00:00:00')))).toBe(false)
  })
})

describe('prizes and ranking', () => {
  const a = { levelOneMoney: 999, levelTwoMoney: 666, levelThreeMoney: 333 }
  it('shows the packets second, first, third', () => {
    expect(prizeOrder(a)).toEqual([
      { place: 2, amount: '666' },
      { place: 1, amount: '999' },
      { place: 3, amount: '333' },
    ])
    expect(prizeOrder(null).map((p) => p.amount)).toEqual(['', '', ''])
  })

  it.each([
    [0, '/static/share/crown1.png', '', '999元'],
    [2, '/static/share/crown3.png', '', '333元'],
    [3, null, '4', ''],
    [9, null, '10', ''],
  ])('row %s', (i, crown, number, prize) => {
    expect(placeCell(i)).toEqual({ crown, number })
    expect(rankPrize(i, a)).toBe(prize)
  })

  const row = { levelOneUserId: 5, levelTwoUserId: 6, levelThreeUserId: 7, levelOneMoney: 999, levelTwoMoney: 666, levelThreeMoney: 333 }
  it.each([
    ['third place', { ...row }, 7, 333],
    ['first and third both the user: third wins', { ...row, levelOneUserId: 7 }, 7, 333],
    ['first place, id as text', { ...row }, '5', 999],
    ['second place', { ...row }, 6, 666],
    ['no place', { ...row }, 8, 0],
    ['no ids at all', { levelOneMoney: 1 }, 8, 0],
  ])('reward: %s', (_what, r, user, money) => {
    expect(rewardOf(r, user)).toBe(money)
  })
})

describe('the poster card', () => {
  it('leads to the sign-in page, which keeps the recommender', () => {
    expect(posterCardPath(3, 42)).toBe('/pages/login?activityId=3&recommendUserld=42')
  })
})

/** Records every call, and the fill colour and font size in force for each text. */
function recorder() {
  const calls: (string | number)[][] = []
  const texts: { text: string; color: string; size: number; x: number; y: number; maxWidth?: number; clipped: boolean }[] = []
  let color = ''
  let size = 10
  let depth = 0
  let clipped = false
  const ctx: PosterContext = {
    setFillStyle: (c) => {
      color = c
      calls.push(['setFillStyle', c])
    },
    setFontSize: (s) => {
      size = s
      calls.push(['setFontSize', s])
    },
    fillRect: (...a) => calls.push(['fillRect', ...a]),
    fillText: (text, x, y, maxWidth) => {
      texts.push({ text, color, size, x, y, maxWidth, clipped })
      calls.push(['fillText', text, x, y])
    },
    drawImage: (path, ...a) => calls.push(['drawImage', path, ...a]),
    beginPath: () => calls.push(['beginPath']),
    moveTo: (...a) => calls.push(['moveTo', ...a]),
    lineTo: (...a) => calls.push(['lineTo', ...a]),
    closePath: () => calls.push(['closePath']),
    fill: () => calls.push(['fill', color]),
    rect: (...a) => calls.push(['rect', ...a]),
    clip: () => {
      clipped = true
      calls.push(['clip'])
    },
    save: () => {
      depth++
      calls.push(['save'])
    },
    restore: () => {
      depth--
      clipped = false
      calls.push(['restore'])
    },
  }
  return { ctx, calls, texts, depth: () => depth }
}

describe('drawing the poster', () => {
  const pics = { qr: 'tmp/qr.png', logo: 'tmp/logo.png', artwork: 'tmp/art.png' }

  it('draws the twelve parts in order, at their places', () => {
    const r = recorder()
    drawPoster(r.ctx, pics)
    const drawn = r.calls.filter(([name]) => ['fillRect', 'fillText', 'drawImage', 'fill'].includes(name as string))
    expect(drawn).toEqual([
      ['fillRect', 0, 0, 300, 520],
      ['fillRect', 10, 10, 280, 500],
      ['fillText', '你记工我发钱，999元红包', 20, 35],
      ['drawImage', 'tmp/art.png', 20, 50, 260, 320],
      ['drawImage', 'tmp/logo.png', 160, 390, 40, 40],
      ['fillText', 'Tallimo', 210, 410],
      ['fillText', 'Tallimo数据永不丢失', 150, 450],
      ['drawImage', 'tmp/qr.png', 30, 435, 50, 50],
      ['fillText', '常按图片识别', 20, 505],
      ['fill', '#2570FD'],
      ['drawImage', 'tmp/logo.png', 160, 465, 40, 40],
      ['fillText', 'Tallimo', 210, 495],
    ])
    expect(r.calls.slice(0, 4)).toEqual([
      ['setFillStyle', '#2570FD'],
      ['fillRect', 0, 0, 300, 520],
      ['setFillStyle', '#FFFFFF'],
      ['fillRect', 10, 10, 280, 500],
    ])
  })

  it('keeps everything after the panel inside it, the band included, and leaves the context as it found it', () => {
    const r = recorder()
    drawPoster(r.ctx, pics)
    const clipAt = r.calls.findIndex(([n]) => n === 'clip')
    expect(r.calls.slice(clipAt - 3, clipAt)).toEqual([['save'], ['beginPath'], ['rect', 10, 10, 280, 500]])
    expect(r.texts.every((t) => t.clipped)).toBe(true)
    const band = r.calls.slice(r.calls.findIndex(([n]) => n === 'moveTo'), r.calls.findIndex(([n]) => n === 'closePath'))
    expect(band).toEqual([['moveTo', 160, 460], ['lineTo', 360, 460], ['lineTo', 360, 520], ['lineTo', 110, 520]])
    // The band's left edge meets the panel's lower edge (y 510) inside the panel.
    const xAt510 = 160 + ((510 - 460) / (520 - 460)) * (110 - 160)
    expect(xAt510).toBeGreaterThan(10)
    expect(r.depth()).toBe(0)
  })

  it('writes "Tallimo" black on the panel and white on the band, each at most 200 wide', () => {
    const r = recorder()
    drawPoster(r.ctx, pics)
    expect(r.texts.filter((t) => t.text === 'Tallimo').map(({ color, size, maxWidth, y }) => ({ color, size, maxWidth, y }))).toEqual([
      { color: '#000000', size: 16, maxWidth: 200, y: 410 },
      { color: '#FFFFFF', size: 16, maxWidth: 200, y: 495 },
    ])
    expect(r.texts.map((t) => [t.text, t.size])).toContainEqual(['Tallimo数据永不丢失', 12])
  })
})
