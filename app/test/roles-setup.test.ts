/*
 * Checks the setup of a new user, the naming page that feeds it, and the voice guide. The two
 * setup runs send their calls one after another, stop at the first failure and answer done,
 * refused or failed; updateInitRole comes last, so it is recorded after everything else has
 * succeeded. fakeApi scripts the replies and keeps the calls in order. The voice guide tests use
 * fake players whose state shows what the guide did to them across showings, toggles and leaving.
 */
import { describe, expect, it, vi } from 'vitest'
import { runFirstRunSetup, runJoinSetup } from '@/pages/roles/first-run'
import { chosenRole, namingSetupInput, progressAt } from '@/pages/roles/roles.logic'
import { useVoiceGuide, type GuidePlayer } from '@/pages/roles/voice-guide'

/**
 * Null stands for an ended session, an Error for a transport failure, and a code other than 200
 * for a refusal by the server.
 */
type Reply = { code: number; msg: string; data: unknown } | null | Error

/** A fake of the four operations the setup sends, answering from a script and recording the calls. */
function fakeApi(script: Partial<Record<'updateBasicInfo' | 'defaultInfo' | 'add' | 'updateInitRole', Reply>> = {}) {
  const calls: string[] = []
  // The call is noted before the reply is chosen, so a call that fails still counts in calls.
  const answer = (name: keyof typeof script, detail: string) => {
    calls.push(detail)
    // The in test matters because null is a valid scripted reply; falling back on a missing value
    // would replace it with success. By default defaultInfo answers 200 with null data, meaning no
    // default worksite yet.
    const r = name in script ? script[name] : { code: 200, msg: '', data: name === 'defaultInfo' ? null : {} }
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r)
  }
  const api = {
    user: {
      updateBasicInfo: (body: { userName?: string }) => answer('updateBasicInfo', `updateBasicInfo ${body.userName}`),
      updateInitRole: (_b: unknown, suffix: string) => answer('updateInitRole', `updateInitRole${suffix}`),
    },
    worksite: {
      defaultInfo: () => answer('defaultInfo', 'defaultInfo'),
      add: (body: { projectName: string; userRole: number | string; settleType: number | string; isDefault?: number | string }) =>
        answer('add', `add ${body.projectName} role ${body.userRole} settle ${body.settleType} default ${body.isDefault}`),
    },
  }
  // The fake implements four operations, so the cast to never lets it stand in for the full API
  // type.
  return { api: api as never, calls }
}

const plain = { userName: '工友5', projectName: '体验工地', role: 1 as const, initRole: 2 as const }

describe('runJoinSetup', () => {
  it('names a newcomer who joined by card and records initRole, without a starter worksite', async () => {
    const { api, calls } = fakeApi()
    // The list is compared as a whole, which also proves that neither defaultInfo nor add was sent
    // for somebody who joined by card.
    expect(await runJoinSetup(api, '工友5')).toBe('done')
    expect(calls).toEqual(['updateBasicInfo 工友5', 'updateInitRole?initRole=2'])
  })

  it('stops at a refusal, leaving initRole for the next start', async () => {
    const { api, calls } = fakeApi({ updateBasicInfo: { code: 400, msg: 'x', data: null } })
    expect(await runJoinSetup(api, '工友5')).toBe('refused')
    expect(calls).toEqual(['updateBasicInfo 工友5'])
    // A rejected promise is turned into the outcome 'failed' and does not escape to the caller,
    // even on the last call.
    expect(await runJoinSetup(fakeApi({ updateInitRole: new Error('timeout') }).api, '工友5')).toBe('failed')
  })
})

describe('runFirstRunSetup', () => {
  it('names the user, makes the starter worksite as leader and only then records initRole', async () => {
    const { api, calls } = fakeApi()
    expect(await runFirstRunSetup(api, plain)).toBe('done')
    // Order is part of the contract: the default is looked up before add, and initRole follows the
    // worksite. Recorded earlier, it would mark the setup as finished although a later step could
    // still fail.
    expect(calls).toEqual(['updateBasicInfo 工友5', 'defaultInfo', 'add 体验工地 role 1 settle 10 default 1', 'updateInitRole?initRole=2'])
  })

  it('does not make a second starter worksite when the server already has a default', async () => {
    // A setup that was cut short after add finds its worksite here on the next run, so repeating
    // the run does not create a duplicate.
    const { api, calls } = fakeApi({ defaultInfo: { code: 200, msg: '', data: { projectId: 8, projectName: '体验工地' } } })
    expect(await runFirstRunSetup(api, plain)).toBe('done')
    expect(calls).not.toContain('add 体验工地 role 1 settle 10 default 1')
    expect(calls.at(-1)).toBe('updateInitRole?initRole=2')
  })

  // The number is how many calls go out before the stop. A refused name ends after 1, an ended
  // session after the lookup, 2, and a refused or lost add after 3. A lost reply is treated like a
  // refusal, since it is unknown whether the worksite was made.
  it.each([
    ['the name is refused', { updateBasicInfo: { code: 400, msg: 'x', data: null } }, 1],
    ['the worksite is refused', { add: { code: 400, msg: 'x', data: null } }, 3],
    ['the worksite reply is lost', { add: new Error('timeout') }, 3],
    ['the session ended', { defaultInfo: null }, 2],
  ] as const)('stops when %s and never records initRole', async (_name, script, sent) => {
    const { api, calls } = fakeApi(script)
    const outcome = await runFirstRunSetup(api, plain)
    expect(outcome).not.toBe('done')
    expect(calls).toHaveLength(sent)
    expect(calls.some((c) => c.startsWith('updateInitRole'))).toBe(false)
  })

  it('answers failed for a transport failure and refused for a refusal', async () => {
    expect(await runFirstRunSetup(fakeApi({ updateBasicInfo: new Error('x') }).api, plain)).toBe('failed')
    expect(await runFirstRunSetup(fakeApi({ updateInitRole: { code: 500, msg: 'x', data: null } }).api, plain)).toBe('refused')
  })
})

describe('naming page', () => {
  it.each([
    [{ projectName: '', workerName: '', role2: 1 }, { projectName: '体验工地', userName: '工友5', role: 1, initRole: 1 }],
    [{ projectName: ' 城南工地 ', workerName: '张三', role2: 2 }, { projectName: '城南工地', userName: '张三', role: 2, initRole: 2 }],
    [{ projectName: '', workerName: '  ', role2: '' }, { projectName: '体验工地', userName: '工友5', role: 2, initRole: 2 }],
  ])('%o', (form, expected) => {
    // Blank input falls back to the placeholder name and the standard worksite name, and blank is
    // judged after trimming, so two spaces count as empty. role and initRole take the same value.
    expect(namingSetupInput({ ...form, placeholderName: '工友5' })).toEqual(expected)
  })

  it('counts anything but the leader as a worker', () => {
    // 1 is accepted as number or text. Everything else becomes 2, so an unset choice does not make
    // somebody a leader.
    expect([1, '1', 2, '', undefined, null, 'x'].map(chosenRole)).toEqual([1, 1, 2, 2, 2, 2, 2])
  })

  it('counts from 0 to 100 over the wait', () => {
    // The span is 2000 ms: 500 gives 25, and 1999 is 99.95 but shows 99, so 100 is not reached
    // early. Times outside the span are held at 0 and 100.
    expect([-5, 0, 500, 1000, 1999, 2000, 5000].map((t) => progressAt(t))).toEqual([0, 0, 25, 50, 99, 100, 100])
  })
})

describe('voice guide', () => {
  function setup(reply: () => Promise<unknown>) {
    // Players are kept after they are destroyed, so a test can see what became of an earlier one.
    const players: (GuidePlayer & { src: string; autoplay: boolean; state: string })[] = []
    const guide = useVoiceGuide('construction1', {
      voiceList: vi.fn(reply) as never,
      domain: 'http://host',
      player: (src, autoplay) => {
        // An autoplaying player starts as 'playing' and another as 'ready', which tells a clip
        // started by itself from one started through play().
        const p = {
          src,
          autoplay,
          state: autoplay ? 'playing' : 'ready',
          play: () => (p.state = 'playing'),
          pause: () => (p.state = 'paused'),
          destroy: () => (p.state = 'destroyed'),
        }
        players.push(p)
        return p
      },
    })
    return { guide, players }
  }
  const clip = () => Promise.resolve({ code: 200, msg: '', data: [{ name: 'construction1', url: '/voice/construction1.mp3' }] })

  it('plays the clip from the API host and keeps one player per showing', async () => {
    const { guide, players } = setup(clip)
    await guide.shown()
    expect(players[0]).toMatchObject({ src: 'http://host/voice/construction1.mp3', state: 'playing' })
    await guide.shown()
    // The second showing must destroy the first player before its own plays on; otherwise two
    // clips would sound together.
    expect(players.map((p) => p.state)).toEqual(['destroyed', 'playing'])
  })

  it('stays off on a new showing once the user turned it off, and the toggle plays it again', async () => {
    const { guide, players } = setup(clip)
    await guide.shown()
    guide.toggle()
    expect(guide.is_src.value).toBe(false)
    expect(players[0].state).toBe('paused')
    await guide.shown()
    // A new player is made even though sound is off, but with autoplay false, so that the toggle
    // has something to start.
    expect(players[1]).toMatchObject({ autoplay: false, state: 'ready' })
    guide.toggle()
    expect(players[1].state).toBe('playing')
    expect(guide.is_src.value).toBe(true)
  })

  it('without a clip the toggle only changes its state; leaving destroys the player', async () => {
    const failed = setup(() => Promise.reject(new Error('x')))
    // The rejected clip request must not make shown() reject; this await would fail the test if it
    // did.
    await failed.guide.shown()
    failed.guide.toggle()
    // The state starts as on, so a single toggle turns it off even with no player to pause.
    expect(failed.guide.is_src.value).toBe(false)
    expect(failed.players).toEqual([])

    const { guide, players } = setup(clip)
    await guide.shown()
    guide.destroy()
    expect(players[0].state).toBe('destroyed')
  })

  it('a showing overtaken by leaving makes no player', async () => {
    // settle is a no-op until the promise is created, which must happen while shown() runs
    // synchronously. If the guide asked for the clip later, the no-op would be called and pending
    // would never finish.
    let settle: (v: unknown) => void = () => undefined
    const { guide, players } = setup(() => new Promise((r) => (settle = r)))
    const pending = guide.shown()
    guide.destroy()
    // The clip arrives after leaving. The guide has to notice, once the reply is in, that this
    // showing is over; a player made now would have nobody left to destroy it.
    settle(await clip())
    await pending
    expect(players).toEqual([])
  })
})
