import assert from 'node:assert/strict'
import { test } from 'node:test'
import { newUser, uniqueAccount } from '../../support/users'
import { registerAndSignIn, request, signInBrowser } from '../support/api'
import { phoneForFile, type Phone } from '../support/webkit'

// A newcomer on an iPhone: the account form under store review, and the first-run setup.

let phone: Phone
phoneForFile((p) => (phone = p))

test('a newcomer registers with the account form, signs in and reaches the home tab', async () => {
  const account = uniqueAccount('wk')
  await phone.open('/#/pages/login')
  await phone.seeText('我已阅读并同意')
  await registerAndSignIn(phone, account)
  await phone.atUrl(/#\/pages\/index/)
  // Under store review the account is set up at once, with its starter worksite.
  await phone.seeText('体验工地', 20_000)
  assert.deepEqual(await phone.takeErrors(), [])
})

test('a new user chooses his role, names his worksite and lands on its home tab', async () => {
  const user = await newUser(request)
  await signInBrowser(phone, user)
  await phone.open('/#/pages/roles/role2')
  await phone.seeText('你是工人，还是带班或者老板？')
  await phone.tap('工人')
  await phone.seeText(`工友${user.userId}`)
  await phone.type('体验工地', '城南工地')
  await phone.type(`工友${user.userId}`, '张三')
  await phone.tap('完成', 'uni-button')
  await phone.seeText('系统正在定制你的专属Tallimo')
  await phone.atUrl(/#\/pages\/index/)
  await phone.seeText('城南工地', 20_000)
  assert.deepEqual(await phone.takeErrors(), [])
})
