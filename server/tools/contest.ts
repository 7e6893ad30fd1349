// The invitation contests, kept in the database: add one, list them, settle an ended one.
//
//   npm run contest -w server -- add --start "2027-01-01 00:00:00" --end "2027-01-31 23:59:59" \
//        --prizes 999,666,333 [--rule-file rules.html]
//   npm run contest -w server -- list
//   npm run contest -w server -- settle <activityId>
//
// Times are in the crews' time zone (TALLIMO_TIME_ZONE); prizes are yuan for the first three
// places; the rule text is rich text, sanitised before it is stored. The database is the server's
// (TALLIMO_DATA_DIR / TALLIMO_DB_FILE, as the server reads them).
import fs from 'node:fs'
import { parseArgs } from 'node:util'
import { migrateToLatest, nowText, openDb } from '../src/db/index'
import { addActivity, findActivity, settleActivity } from '../src/repos/contest'
import { parseYuan } from '../src/rules/money'
import { sanitizeRule } from '../src/rules/rule-text'
import { loadSettings } from '../src/settings'

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

const DEFAULT_RULE =
  '<p><strong>活动规则</strong></p><p>1. 活动期间，邀请新工友通过您的邀请卡片注册并完成设置，即为成功邀请一位。</p>' +
  '<p>2. 活动结束时邀请人数前三名获得现金红包，微信直接打款。</p><p>3. 同一新用户只计一次，邀请自己不计。</p>'

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

async function main(): Promise<void> {
  const [command, ...rest] = process.argv.slice(2)
  const settings = loadSettings()
  process.env.TZ = settings.timeZone
  const db = openDb(settings.dbFile)
  try {
    await migrateToLatest(db)
    if (command === 'add') {
      const { values } = parseArgs({
        args: rest,
        options: { start: { type: 'string' }, end: { type: 'string' }, prizes: { type: 'string' }, 'rule-file': { type: 'string' } },
      })
      const { start, end, prizes } = values
      if (start === undefined || !DATE_TIME.test(start)) fail('--start "YYYY-MM-DD HH:mm:ss" is needed')
      if (end === undefined || !DATE_TIME.test(end)) fail('--end "YYYY-MM-DD HH:mm:ss" is needed')
      if (!(start < end)) fail('the contest must end after it starts')
      const money = (prizes ?? '').split(',').map((p) => p.trim())
      if (money.length !== 3) fail('--prizes needs three amounts in yuan, first place first: 999,666,333')
      let fen: number[]
      try {
        fen = money.map((m) => parseYuan(m, { label: '奖金' }))
      } catch (err) {
        fail(`--prizes: ${err instanceof Error ? err.message : String(err)}`)
      }
      const ruleFile = values['rule-file']
      const rule = sanitizeRule(ruleFile === undefined ? DEFAULT_RULE : fs.readFileSync(ruleFile, 'utf8'))
      const activityId = await addActivity(db, {
        startTime: start,
        endTime: end,
        levelOneMoney: fen[0],
        levelTwoMoney: fen[1],
        levelThreeMoney: fen[2],
        rule,
      })
      console.log(`contest ${activityId}: ${start} to ${end}`)
    } else if (command === 'list') {
      const rows = await db.selectFrom('activities').selectAll().orderBy('startTime', 'desc').execute()
      for (const r of rows) console.log(`${r.activityId}\t${r.startTime}\t${r.endTime}\t${r.levelOneMoney / 100}/${r.levelTwoMoney / 100}/${r.levelThreeMoney / 100}`)
    } else if (command === 'settle') {
      const id = Number(rest[0])
      const a = Number.isInteger(id) ? await findActivity(db, id) : undefined
      if (a === undefined) fail(`no contest ${rest[0] ?? ''}`)
      if (a.endTime >= nowText()) fail(`contest ${id} has not ended yet (${a.endTime})`)
      const paid = await db.selectFrom('activityRewards').select('rewardId').where('activityId', '=', id).executeTakeFirst()
      if (paid !== undefined) fail(`contest ${id} was settled already`)
      const top = await settleActivity(db, a)
      console.log(`contest ${id} settled: first three places ${top.length === 0 ? '(nobody invited)' : top.join(', ')}`)
    } else {
      fail('usage: contest add --start … --end … --prizes a,b,c [--rule-file f] | contest list | contest settle <id>')
    }
  } finally {
    await db.destroy()
  }
}

main().catch((err: unknown) => fail(err instanceof Error ? err.message : String(err)))
