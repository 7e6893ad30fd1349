/*
 * Tests how invitation cards let users into a worksite and when they stop doing so. A leader
 * creates a worksite and issues a token; other users then present that token to join, to take a
 * manager's role or to edit one crew entry. The tests share one app and database, but each makes
 * its own users and worksites, so none sees another's crew or cards. Most steps go through the
 * API; the database is touched directly only to look up crew ids and to shift stored times.
 */
import type { InviteTokenReply, Project, WorkerInfo, WorkerRow } from '@tallimo/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatDateTime } from '../src/db/index'
import { call, makeApp, signIn, type SignedIn } from './helpers'

let app: FastifyInstance

beforeAll(async () => {
  app = await makeApp()
})
afterAll(async () => {
  await app.close()
})

/**
 * Creates a worksite owned by the given user and returns its id.
 */
async function site(who: SignedIn, projectName = '邀请工地') {
  return (await call<Project>(app, 'project/add', { projectName, settleType: 10, userRole: 1, isDefault: 1 }, who.headers)).data.projectId
}

/**
 * Issues a card and returns its token. As used below, type 2 admits workers, type 1 admits a boss
 * or a partner depending on isBoss, and type 3 opens the single crew entry named by workerId. The
 * code is checked here so that a card that was never issued fails at once, not later as a puzzling
 * 403.
 */
async function token(who: SignedIn, body: { projectId: number; type: 1 | 2 | 3; isBoss?: 0 | 1; workerId?: number }) {
  const res = await call<InviteTokenReply>(app, 'project/worker/inviteToken', body, who.headers)
  expect(res.code, res.msg).toBe(200)
  return res.data.inviteToken
}

describe('joining by an invitation card', () => {
  it('shows the card’s worksite to the invited user, joins him once as a worker and makes it his default', async () => {
    const leader = await signIn(app)
    const p = await site(leader)
    const t = await token(leader, { projectId: p, type: 2 })
    const w = await signIn(app)
    // He owns a worksite before joining, so the default checked further down has to move away from
    // an existing one.
    await site(w, '自己的')

    // Before joining: readable with the card's token only.
    expect((await call(app, 'project/basicInfo', {}, w.headers, { projectId: p })).code).toBe(403)
    // The token goes in the body while the worksite id stays in the query; the same request
    // without the token was just refused.
    const info = await call<Project>(app, 'project/basicInfo', { inviteToken: t }, w.headers, { projectId: p })
    expect(info.data.projectName).toBe('邀请工地')
    const inviter = await call<WorkerInfo>(app, 'project/worker/projectOwnerWorkerInfo', { inviteToken: t }, w.headers, { projectId: p })
    // The card holder sees whose worksite it is: the owner's name and role, not his mobile or identity pictures.
    expect(inviter.data.worker).toEqual({ workerId: expect.any(Number), workerName: expect.any(String) })
    expect(inviter.data.projectWorker).toMatchObject({ isOwner: 1 })
    expect(inviter.data.projectWorker).not.toHaveProperty('workPrice')

    // A name of spaces counts as empty. The next call succeeds with the same card, so this refusal
    // made no member; otherwise it would get the "already a member" reply.
    expect((await call(app, 'project/worker/inviteWorker', { projectId: p, workerName: ' ', inviteToken: t }, w.headers)).msg).toBe('请输入姓名')
    const joined = await call(app, 'project/worker/inviteWorker', { projectId: p, workerName: '赵六', mobile: '13800000000', inviteToken: t }, w.headers)
    expect(joined.code, joined.msg).toBe(200)
    // His role follows the worksite: 2 in the one he joined, although he created his own with role
    // 1.
    const def = (await call<Project>(app, 'project/defaultInfo', {}, w.headers)).data
    expect(def).toMatchObject({ projectId: p, userRole: 2 })
    // The same operation without a token now answers by membership and returns his own entry,
    // where the card holder was shown the owner's.
    const own = (await call<WorkerInfo>(app, 'project/worker/projectOwnerWorkerInfo', {}, w.headers, { projectId: p })).data
    expect(own.worker).toMatchObject({ workerName: '赵六', mobile: '13800000000', userId: w.userId })
    expect(own.projectWorker).toMatchObject({ userRole: 2, isBoss: 0, isPattern: 0 })

    // The card is still good, so this is a 400 about his membership and not the 403 of a bad card.
    const twice = await call(app, 'project/worker/inviteWorker', { projectId: p, workerName: '赵六', inviteToken: t }, w.headers)
    expect(twice).toMatchObject({ code: 400, msg: '您已是该工地成员，无需重复申请' })
    // The card serves a whole chat: another user joins with it too.
    const w2 = await signIn(app)
    expect((await call(app, 'project/worker/inviteWorker', { projectId: p, workerName: '孙七', inviteToken: t }, w2.headers)).code).toBe(200)
  })

  it('grants the boss or partner role of the token, never of the request', async () => {
    const leader = await signIn(app)
    const p = await site(leader)
    const partnerCard = await token(leader, { projectId: p, type: 1, isBoss: 0 })
    const bossCard = await token(leader, { projectId: p, type: 1, isBoss: 1 })
    const a = await signIn(app)
    // The request asks for boss with a partner card. It is refused outright instead of being
    // lowered to partner, and it neither joins the user nor spends the card: he joins with the
    // boss card next, and the partner card still admits someone else after that.
    const forged = await call(app, 'project/worker/addPartnerLeader', { projectId: p, workerName: '钱', isBoss: 1, inviteToken: partnerCard }, a.headers)
    expect(forged.code).toBe(403)
    // The flag may also arrive as the string '1'; it still has to agree with the card.
    expect((await call(app, 'project/worker/addPartnerLeader', { projectId: p, workerName: '钱', isBoss: '1', inviteToken: bossCard }, a.headers)).code).toBe(200)
    const b = await signIn(app)
    expect((await call(app, 'project/worker/addPartnerLeader', { projectId: p, workerName: '李', isBoss: 0, inviteToken: partnerCard }, b.headers)).code).toBe(200)
    expect((await call<Project>(app, 'project/defaultInfo', {}, b.headers)).data?.userRole).toBe(1)

    // Each row is reduced to name, isOwner, isBoss and isPattern. Exactly one flag is set per
    // manager: isOwner for the leader, isBoss for the boss card and isPattern for the partner
    // card.
    const tree = (await call<WorkerRow[]>(app, 'project/worker/queryProjectAllManagerList', {}, leader.headers, { projectId: p })).data
    expect(tree.map((r) => [r.workerName, r.projectWorker?.isOwner, r.projectWorker?.isBoss, r.projectWorker?.isPattern])).toEqual([
      [expect.any(String), 1, 0, 0],
      ['钱', 0, 1, 0],
      ['李', 0, 0, 1],
    ])
    // A partner is a manager: he may change the crew.
    expect((await call(app, 'project/worker/formAdd', { projectId: p, workerName: '新人', workPrice: 1, timePrice: 1 }, b.headers)).code).toBe(200)
    // ...but only the owner deletes the worksite.
    expect((await call(app, 'project/delete', {}, b.headers, { projectId: p })).code).toBe(403)
  })

  it.each([
    ['no token', () => undefined],
    ['a made-up token', () => 'x'.repeat(32)],
  ])('refuses a card with %s', async (_label, make) => {
    const leader = await signIn(app)
    const p = await site(leader)
    const w = await signIn(app)
    // For the first case make() gives undefined, which JSON.stringify leaves out, so the request
    // has no inviteToken field at all.
    const res = await call(app, 'project/worker/inviteWorker', { projectId: p, workerName: '某', inviteToken: make() }, w.headers)
    expect(res.code).toBe(403)
  })

  it('refuses a token of another worksite, of another role, or expired', async () => {
    const leader = await signIn(app)
    const p = await site(leader)
    const q = await site(leader, '别处')
    const w = await signIn(app)
    // The leader owns both worksites, so the card is valid in itself and only its worksite is
    // wrong.
    const forQ = await token(leader, { projectId: q, type: 2 })
    expect((await call(app, 'project/worker/inviteWorker', { projectId: p, workerName: '某', inviteToken: forQ }, w.headers)).code).toBe(403)
    const partner = await token(leader, { projectId: p, type: 1, isBoss: 0 })
    expect((await call(app, 'project/worker/inviteWorker', { projectId: p, workerName: '某', inviteToken: partner }, w.headers)).code).toBe(403)
    // The reverse of the case above: a worker card does not open the partner operation. The same
    // card is used again below for the expiry check, where its type is right and only its time is
    // wrong.
    const worker = await token(leader, { projectId: p, type: 2 })
    expect((await call(app, 'project/worker/addPartnerLeader', { projectId: p, workerName: '某', isBoss: 0, inviteToken: worker }, w.headers)).code).toBe(403)
    // Sets the expiry of every card of this worksite to one second ago, which spares the test from
    // waiting for a real one to run out.
    await app.db.updateTable('invitations').set({ expireTime: formatDateTime(new Date(Date.now() - 1000)) }).where('projectId', '=', p).execute()
    expect((await call(app, 'project/worker/inviteWorker', { projectId: p, workerName: '某', inviteToken: worker }, w.headers)).code).toBe(403)
  })
})

describe('cards stop when the right behind them stops', () => {
  // These helpers return the reply unchecked, because the tests below expect refusals from them as
  // often as successes.
  const join = (who: SignedIn, p: number, t: string, name = '某') =>
    call(app, 'project/worker/inviteWorker', { projectId: p, workerName: name, inviteToken: t }, who.headers)
  const joinAsPartner = (who: SignedIn, p: number, t: string) =>
    call(app, 'project/worker/addPartnerLeader', { projectId: p, workerName: '合', isBoss: 0, inviteToken: t }, who.headers)
  // Finds the crew entry of a user, since removal takes the entry's id and not the user's. Entries
  // already marked deleted are skipped, so a member who was removed and came back resolves to his
  // current entry; a user with none makes it throw.
  const crewIdOf = async (p: number, userId: number) =>
    (await app.db.selectFrom('projectWorkers').select('projectWorkerId').where('projectId', '=', p).where('userId', '=', userId).where('deleted', '=', 0).executeTakeFirstOrThrow()).projectWorkerId
  // Takes a user off the crew as the leader and checks that it worked, so the refusals tested
  // afterwards cannot come from a removal that failed.
  const remove = async (leader: SignedIn, p: number, userId: number) =>
    expect((await call(app, 'project/worker/delete', [await crewIdOf(p, userId)], leader.headers, { projectId: p })).code).toBe(200)

  it('lets one person in with a boss or partner card; a worker card serves many', async () => {
    const leader = await signIn(app)
    const p = await site(leader)
    const partnerCard = await token(leader, { projectId: p, type: 1, isBoss: 0 })
    const [a, b] = [await signIn(app), await signIn(app)]
    expect((await joinAsPartner(a, p, partnerCard)).code).toBe(200)
    // The first join used the card up, so the second person is refused although the card is
    // neither expired nor withdrawn.
    expect((await joinAsPartner(b, p, partnerCard)).code).toBe(403)
    // The spent card no longer shows the worksite to anyone else either.
    expect((await call(app, 'project/basicInfo', { inviteToken: partnerCard }, b.headers, { projectId: p })).code).toBe(403)
    // One who is in already does not spend a card.
    const second = await token(leader, { projectId: p, type: 1, isBoss: 0 })
    // The member gets a 400 for being in already, and the next line proves the card survived it:
    // the other user still joins with it.
    expect((await joinAsPartner(a, p, second)).code).toBe(400)
    expect((await joinAsPartner(b, p, second)).code).toBe(200)
  })

  it('refuses a removed member his old card, and ends the cards of a removed manager', async () => {
    const leader = await signIn(app)
    const p = await site(leader)
    const workerCard = await token(leader, { projectId: p, type: 2 })
    const w = await signIn(app)
    expect((await join(w, p, workerCard)).code).toBe(200)
    await remove(leader, p, w.userId)
    // The card itself is still good, as the next join shows; it is refused only to the person who
    // was removed.
    expect((await join(w, p, workerCard)).code).toBe(403)
    // Others still join with it, and a fresh card lets him back.
    expect((await join(await signIn(app), p, workerCard)).code).toBe(200)
    // Moves his removal far into the past so that the card issued next is clearly later than it;
    // within a test the two moments could be too close to tell apart. The refusal of the old card
    // has to be checked before this, while the removal still has its real time.
    await app.db.updateTable('crewRemovals').set({ removedAt: '2000-01-01 00:00:00' }).where('projectId', '=', p).where('userId', '=', w.userId).execute()
    expect((await join(w, p, await token(leader, { projectId: p, type: 2 }))).code).toBe(200)

    // A partner issues cards while he is one; taken off the crew, his cards end.
    const partner = await signIn(app)
    expect((await joinAsPartner(partner, p, await token(leader, { projectId: p, type: 1, isBoss: 0 }))).code).toBe(200)
    const hisCard = await token(partner, { projectId: p, type: 2 })
    // Shows that the partner's card works while he is on the crew, so the 403 after his removal
    // can only come from the removal.
    expect((await call(app, 'project/basicInfo', { inviteToken: hisCard }, (await signIn(app)).headers, { projectId: p })).code).toBe(200)
    await remove(leader, p, partner.userId)
    expect((await join(await signIn(app), p, hisCard)).code).toBe(403)
    // ...and his own old partner card does not make him partner again.
    expect((await joinAsPartner(partner, p, hisCard)).code).toBe(403)
  })

  it('ends an own-data card once its crew entry is removed', async () => {
    const leader = await signIn(app)
    const p = await site(leader)
    const added = (await call<WorkerInfo>(app, 'project/worker/formAdd', { projectId: p, workerName: '郑', workPrice: 300, timePrice: 50 }, leader.headers)).data
    // The card is tied to the entry through workerId, while the removal below names the same entry
    // by projectWorkerId.
    const t = await token(leader, { projectId: p, type: 3, workerId: added.worker.workerId })
    const holder = await signIn(app)
    const q = { workerId: added.worker.workerId, projectId: p, inviteToken: t }
    // A holder sees the entry's name (its mobile only once the card is his), nothing more.
    const seen = (await call<WorkerInfo>(app, 'project/worker/info', {}, holder.headers, q)).data
    expect(seen.worker).toEqual({ workerId: added.worker.workerId, workerName: '郑', mobile: '' })
    expect(seen.projectWorker).not.toHaveProperty('workPrice')
    expect((await call(app, 'project/worker/delete', [added.projectWorker.projectWorkerId], leader.headers, { projectId: p })).code).toBe(200)
    // The identical request was answered before the removal, so the token alone gives no lasting
    // right to read.
    expect((await call(app, 'project/worker/info', {}, holder.headers, q)).code).toBe(403)
  })
})

describe('the own-data card', () => {
  it('lets the holder read and edit name and mobile of that one entry, never the wages', async () => {
    const leader = await signIn(app)
    const p = await site(leader)
    const added = (await call<WorkerInfo>(app, 'project/worker/formAdd', { projectId: p, workerName: '周', workPrice: 300, timePrice: 50 }, leader.headers)).data
    // A second entry in the same worksite, used to show that the card does not reach beyond the
    // one it names.
    const other = (await call<WorkerInfo>(app, 'project/worker/formAdd', { projectId: p, workerName: '吴', workPrice: 300, timePrice: 50 }, leader.headers)).data
    const t = await token(leader, { projectId: p, type: 3, workerId: added.worker.workerId })
    const holder = await signIn(app)
    const q = { workerId: added.worker.workerId, projectId: p }
    // Neither being signed in nor knowing both ids is enough; the token makes the difference on
    // the next line.
    expect((await call(app, 'project/worker/info', {}, holder.headers, q)).code).toBe(403)
    expect((await call(app, 'project/worker/info', {}, holder.headers, { ...q, inviteToken: t })).data).toMatchObject({ worker: { workerName: '周' } })
    expect((await call(app, 'project/worker/info', {}, holder.headers, { workerId: other.worker.workerId, projectId: p, inviteToken: t })).code).toBe(403)

    const pw = added.projectWorker.projectWorkerId
    // Sending workPrice refuses the whole save instead of dropping that field. The same edit
    // without it, and with a full mobile, passes right after.
    const wages = await call(app, 'project/worker/updateBasicInfoByWechat', { projectWorkerId: pw, workerName: '周大', mobile: '139', workPrice: 999, inviteToken: t }, holder.headers)
    expect(wages.code).toBe(403)
    const ok = await call(app, 'project/worker/updateBasicInfoByWechat', { projectWorkerId: pw, workerName: '周大', mobile: '13900000000', inviteToken: t }, holder.headers)
    expect(ok.code, ok.msg).toBe(200)
    // Read back as the leader, who may see the wages: name and mobile have changed, while the
    // prices keep the 300 and 50 the entry was created with.
    const after = (await call<WorkerInfo>(app, 'project/worker/info', {}, leader.headers, q)).data
    expect(after.worker).toMatchObject({ workerName: '周大', mobile: '13900000000' })
    expect(after.projectWorker).toMatchObject({ workPrice: 300, timePrice: 50 })
    // The token is valid but the entry id belongs to the other worker, so the write is refused
    // just as the read was.
    const foreign = await call(app, 'project/worker/updateBasicInfoByWechat', { projectWorkerId: other.projectWorker.projectWorkerId, workerName: 'x', inviteToken: t }, holder.headers)
    expect(foreign.code).toBe(403)
  })

  it('is claimed by the first holder who confirms: later holders neither read nor change what he typed', async () => {
    const leader = await signIn(app)
    const p = await site(leader)
    const added = (await call<WorkerInfo>(app, 'project/worker/formAdd', { projectId: p, workerName: '钱', workPrice: 300, timePrice: 50 }, leader.headers)).data
    const t = await token(leader, { projectId: p, type: 3, workerId: added.worker.workerId })
    const q = { workerId: added.worker.workerId, projectId: p, inviteToken: t }
    const pw = added.projectWorker.projectWorkerId
    // Each caller passes his own mobile, so the stored number tells whose save went through.
    const edit = (who: SignedIn, mobile: string) =>
      call(app, 'project/worker/updateBasicInfoByWechat', { projectWorkerId: pw, workerName: '钱多', mobile, inviteToken: t }, who.headers)
    const first = await signIn(app)
    // The card's mobile is checked like every other mobile; a refused save claims nothing.
    expect(await edit(first, '123')).toMatchObject({ code: 400, msg: '手机号格式不正确' })

    // Many holders confirm at once: one claims the card, every other is refused and changes nothing.
    const holders = await Promise.all(Array.from({ length: 50 }, () => signIn(app)))
    // All saves are sent without waiting for one another, so they compete for the claim. The index
    // is padded to eight digits, which gives each holder a valid 11-digit number of his own:
    // holder 7 sends 13900000007.
    const replies = await Promise.all(holders.map((h, i) => edit(h, `139${String(i).padStart(8, '0')}`)))
    // Keeps the positions of the successful replies. Failures become -1, because position 0 is a
    // possible winner and must not be filtered out.
    const winners = replies.map((r, i) => (r.code === 200 ? i : -1)).filter((i) => i >= 0)
    expect(winners).toHaveLength(1)
    expect(replies.filter((r) => r.code === 403).every((r) => r.msg === '该资料卡已由他人确认，请联系工地管理人员重新发送')).toBe(true)
    const owner = holders[winners[0]]
    const mobile = `139${String(winners[0]).padStart(8, '0')}`
    // The stored mobile must be the winner's, which shows that no refused save wrote over it.
    expect((await call<WorkerInfo>(app, 'project/worker/info', {}, leader.headers, q)).data.worker.mobile).toBe(mobile)
    expect((await call<WorkerInfo>(app, 'project/worker/info', {}, owner.headers, q)).data.worker).toMatchObject({ workerName: '钱多', mobile })
    // The card is his: he may correct his entry again; the earlier holder may not read it.
    expect((await edit(owner, '13700000000')).code).toBe(200)
    // This user held the card before anyone else, but his only save was refused for its mobile, so
    // he never claimed it and is now locked out like the others.
    expect((await call(app, 'project/worker/info', {}, first.headers, q)).code).toBe(403)
    expect((await edit(first, '13600000000')).code).toBe(403)
    expect((await call<WorkerInfo>(app, 'project/worker/info', {}, leader.headers, q)).data.worker.mobile).toBe('13700000000')
  })

  it('never lets a holder change a member linked to another account', async () => {
    const leader = await signIn(app)
    const p = await site(leader)
    const member = await signIn(app)
    // Joining through a worker card links the new entry to the member's account, which is what
    // closes it to other holders below.
    const joinCard = await token(leader, { projectId: p, type: 2 })
    const joined = await call<{ projectWorkerId: number }>(app, 'project/worker/inviteWorker', { projectId: p, workerName: '王五', mobile: '13800000001', inviteToken: joinCard }, member.headers)
    expect(joined.code, joined.msg).toBe(200)
    // As a member he gets his own entry here, which supplies the workerId needed for the card; the
    // projectWorkerId comes from the join reply.
    const mine = (await call<WorkerInfo>(app, 'project/worker/projectOwnerWorkerInfo', {}, member.headers, { projectId: p })).data
    const t = await token(leader, { projectId: p, type: 3, workerId: mine.worker.workerId })
    const stranger = await signIn(app)
    const q = { workerId: mine.worker.workerId, projectId: p, inviteToken: t }
    // The leader can still issue a card for a linked entry, but a stranger holding it may not even
    // read the entry.
    expect(await call(app, 'project/worker/info', {}, stranger.headers, q)).toMatchObject({ code: 403, msg: '该工友已绑定账号，只能由本人或工地管理人员修改' })
    const body = { projectWorkerId: joined.data.projectWorkerId, workerName: '被旁人改', mobile: '13911112222', inviteToken: t }
    expect((await call(app, 'project/worker/updateBasicInfoByWechat', body, stranger.headers)).code).toBe(403)
    // He himself, and the leader, still may.
    expect((await call(app, 'project/worker/updateBasicInfoByWechat', { ...body, workerName: '王五五' }, member.headers)).code).toBe(200)
    // The undefined token is dropped from the JSON, so the leader edits by his own right and not
    // through the card.
    expect((await call(app, 'project/worker/updateBasicInfoByWechat', { ...body, workerName: '王老五', inviteToken: undefined }, leader.headers)).code).toBe(200)
    // The name is from the leader's save, the last one. The mobile was the same in both accepted
    // saves and has replaced the one given on joining.
    expect((await call<WorkerInfo>(app, 'project/worker/info', {}, leader.headers, q)).data.worker).toMatchObject({ workerName: '王老五', mobile: '13911112222' })
  })
})

describe('a deleted worksite', () => {
  it('takes its members off and moves their default to another of their active worksites', async () => {
    const leader = await signIn(app)
    const p = await site(leader)
    const w = await signIn(app)
    // Created before he joins, so that he has another active worksite to fall back to.
    const own = await site(w, '自己的')
    const t = await token(leader, { projectId: p, type: 2 })
    await call(app, 'project/worker/inviteWorker', { projectId: p, workerName: '某', inviteToken: t }, w.headers)
    // Joining has made the leader's worksite his default. Without this check, the result after the
    // deletion could also mean that the default had never moved.
    expect((await call<Project>(app, 'project/defaultInfo', {}, w.headers)).data?.projectId).toBe(p)
    expect((await call(app, 'project/delete', {}, leader.headers, { projectId: p })).code).toBe(200)
    expect((await call<Project>(app, 'project/defaultInfo', {}, w.headers)).data?.projectId).toBe(own)
    // The answer is 404 even for a former member, because the worksite itself is gone.
    expect((await call(app, 'project/worker/projectOwnerWorkerInfo', {}, w.headers, { projectId: p })).code).toBe(404)
  })
})
