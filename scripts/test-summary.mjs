// Adds up the test counts of one `npm test` run from the reporters' JSON files
// and ends with the plain "N passed, N failed" line. Exits non-zero when a
// step failed (named in the arguments after the report folder) or when no
// test ran at all.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'

const [reports, ...failedSteps] = process.argv.slice(2)

const suites = [
  ...['contract', 'server', 'app'].map((ws) => ({
    name: `unit ${ws}`,
    file: path.join(reports, `vitest-${ws}.json`),
    count: (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests, skipped: r.numPendingTests + r.numTodoTests }),
  })),
  {
    name: 'unit server on PostgreSQL',
    file: path.join(reports, 'vitest-server-pg.json'),
    count: (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests, skipped: r.numPendingTests + r.numTodoTests }),
  },
  {
    name: 'end-to-end',
    file: path.join(reports, 'e2e.json'),
    count: (r) => ({ passed: r.stats.expected + r.stats.flaky, failed: r.stats.unexpected, skipped: r.stats.skipped, flaky: r.stats.flaky }),
  },
  {
    name: 'end-to-end in WebKit',
    file: path.join(reports, 'e2e-webkit.xml'),
    // node's JUnit reporter ends with its totals as comments.
    text: true,
    count: (xml) => {
      const total = (name) => Number(new RegExp(`<!-- ${name} (\\d+) -->`).exec(xml)?.[1] ?? 0)
      return { passed: total('pass'), failed: total('fail') + total('cancelled'), skipped: total('skipped') + total('todo') }
    },
  },
]

const total = { passed: 0, failed: 0, skipped: 0 }
for (const suite of suites) {
  if (!existsSync(suite.file)) {
    console.log(`${suite.name}: no report`)
    continue
  }
  const raw = readFileSync(suite.file, 'utf8')
  const c = suite.count(suite.text ? raw : JSON.parse(raw))
  total.passed += c.passed
  total.failed += c.failed
  total.skipped += c.skipped
  const flaky = c.flaky ? `, ${c.flaky} passed only on retry` : ''
  console.log(`${suite.name}: ${c.passed} passed, ${c.failed} failed, ${c.skipped} skipped${flaky}`)
}

const problems = [...failedSteps]
if (total.passed + total.failed === 0) problems.push('no test ran')
if (problems.length > 0) console.log(`FAILED: ${problems.join('; ')}`)
console.log(`${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`)
process.exit(problems.length > 0 ? 1 : 0)
