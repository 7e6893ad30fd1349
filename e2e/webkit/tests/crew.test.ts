/*
 * Three end-to-end cases share the one browser that phoneForFile starts for the file. Each case
 * first builds its users and worksite over the HTTP API, then drives the pages, and ends by
 * asserting that the page collected no script errors. The first two put a ready session into the
 * browser's storage; the third goes through the sign-up form itself. No case relies on data from
 * another, since each creates its own leader or user.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { apiCall, ok } from '../../support/api'
import { newUser, setupLeader, uniqueAccount } from '../../support/users'
import { registerAndSignIn, request, signInBrowser } from '../support/api'
import { phoneForFile, type Phone } from '../support/webkit'

// A crew's days on an iPhone: a leader records a crew member's day and sees it on the calendar, a
// worker reads his month bill, and a newcomer joins a worksite by its worker card. The server's and
// the page's clock stand where run.mjs sets them.
const TODAY = (process.env.E2E_CLOCK ?? '').slice(0, 10)
// With the default clock 2028-02-29T09:00:00+08:00 the slice gives 2028-02-29. Unset, it gives an
// empty string, and the file fails here before a browser is started.
if (!/^\d{4}-\d{2}-\d{2}$/.test(TODAY)) throw new Error('run these through webkit/run.mjs, which sets the clock')

/**
 * Filled by a before hook, so it may be read inside test bodies only, not while the file loads.
 */
let phone: Phone
phoneForFile((p) => (phone = p))

test('a leader records a crew member’s day and sees it on the calendar and in the list', async () => {
  const leader = await setupLeader(request)
  await ok(apiCall(request, 'project/worker/formAdd', { projectId: leader.projectId, workerName: '张三丰', workPrice: 300, timePrice: 50 }, leader.token), 'formAdd')
  await signInBrowser(phone, leader)
  await phone.open(`/#/pages_sub/recordwork/index?projectId=${leader.projectId}&userId=${leader.userId}`)
  await phone.seeText('选择工人')
  await phone.tap('张三丰', '.tile')
  await phone.tap('记工', '.footer')
  // The undefined keeps the default ten-second wait. Seeing this label inside .ra shows the sheet
  // is up before its button is tapped.
  await phone.seeText('上班：', undefined, '.ra')
  await phone.tap('完成记工', '.ra')
  // One .rec element has to hold both texts, so another worker's 1工 cannot satisfy this.
  await phone.seeIn('.rec', '张三丰', '1工')
  // Today's cell of the calendar carries the day's work.
  await phone.seeIn('.cal__cell', '今', '1工')
  assert.deepEqual(await phone.takeErrors(), [])
})

test('a worker with a recorded day and a payment reads the month’s bill', async () => {
  const user = await newUser(request)
  await ok(apiCall(request, 'user/updateInitRole', {}, user.token, { initRole: 2 }), 'updateInitRole')
  const { projectId } = await ok(apiCall<{ projectId: number }>(request, 'project/add', { projectName: '城南花园工地', userRole: 2, settleType: 10, isDefault: 1 }, user.token), 'project/add')
  const info = await ok(apiCall<{ projectWorker: { projectWorkerId: number } }>(request, 'project/worker/projectOwnerWorkerInfo', {}, user.token, { projectId }), 'ownerInfo')
  const pw = info.projectWorker.projectWorkerId
  await ok(apiCall(request, 'project/worker/updateSalary', { projectId, projectWorkerId: pw, workPrice: 300, timePrice: 40 }, user.token), 'updateSalary')
  // One unit at 300 plus two overtime hours at 40; dated TODAY so that it falls in the month the
  // bill is checked for.
  await ok(apiCall(request, 'workRecord/add', { projectId, projectWorkerIds: [pw], recordType: 1, overSettleType: 20, work: 1, overWork: 0, overTime: 2, imgs: [], remark: '', recordTime: TODAY }, user.token), 'workRecord/add')
  await ok(apiCall(request, 'accontRecord/addSalary', { projectId, price: 100, recordTime: TODAY, remark: '', projectWorkerIds: [pw], remarkImgs: [] }, user.token), 'addSalary')

  // user.sessionUser was obtained before the role was changed, so the new role is laid over it for
  // the browser.
  await signInBrowser(phone, { ...user.sessionUser, initRole: 2 })
  await phone.open('/#/pages/index')
  await phone.seeText('城南花园工地', 15_000)
  await phone.tap('月底对工')
  await phone.atUrl(/#\/pages_sub\/salarytotal\/bill\?/)
  // Number drops the leading zero: 02 becomes 2, and the heading looked for is 2028年2月.
  const [year, month] = TODAY.split('-').map(Number)
  await phone.seeText(`${year}年${month}月`)
  // 1 unit and 2 overtime hours: 300 + 80 = 380, 100 paid.
  for (const figure of ['累计工资:¥380', '累计已付:¥100', '剩余工资:¥280']) await phone.seeIn('.bill__totals', figure)
  assert.deepEqual(await phone.takeErrors(), [])
})

test('a newcomer opens a worker card, registers, and joins the worksite as a worker', async () => {
  const leader = await setupLeader(request)
  const { inviteToken } = await ok(apiCall<{ inviteToken: string }>(request, 'project/worker/inviteToken', { projectId: leader.projectId, type: 2 }, leader.token), 'inviteToken')
  const account = uniqueAccount('wkj')
  // The token is encoded so that characters such as & or + in it cannot break up the query.
  await phone.open(`/#/pages/login?projectId=${leader.projectId}&type=2&inviteToken=${encodeURIComponent(inviteToken)}`)
  await registerAndSignIn(phone, account)
  // The invitation has to survive both registration and sign-in, so the address must still carry
  // its token.
  await phone.atUrl(/pages\/invite\?.*inviteToken=/)
  await phone.seeText('邀请信息')
  await phone.type('请输入真实姓名', '王五')
  await phone.tap('提交申请')
  await phone.atUrl(/pages\/index/)
  await phone.seeText('(工人版)', 15_000)
  // Read back with the leader's token, so the joining is proved by the server's list and not just
  // by the newcomer's screen.
  const crew = await ok(apiCall<{ items: { worker?: { workerName: string } }[] }>(request, 'project/worker/curAllList', { projectId: leader.projectId, status: 1 }, leader.token), 'crew')
  assert.ok(crew.items.some((r) => r.worker?.workerName === '王五'), '王五 is on the crew')
  assert.deepEqual(await phone.takeErrors(), [])
})
