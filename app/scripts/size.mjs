// Prints what the app weighs: the H5 entry (gzip, as a browser downloads it)
// and the mini-program's main package and each sub-package, against WeChat's
// 2 MB per-package limit and our own goal of a main package under 1 MB.
// Builds only what is missing; run the builds first to measure fresh code.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const h5Dir = path.join(appDir, 'dist/build/h5')
const mpDir = path.join(appDir, 'dist/build/mp-weixin')

const KB = 1024
const packageLimit = 2 * KB * KB
const mainGoal = 1 * KB * KB
// Settings of WeChat's developer tool, not part of the uploaded package.
const notInPackage = new Set(['project.config.json', 'project.private.config.json'])

function ensureBuilt(marker, script) {
  if (existsSync(marker)) return
  console.log(`${path.relative(appDir, marker)} is missing: npm run ${script}`)
  const run = spawnSync('npm', ['run', script], { cwd: appDir, stdio: 'inherit' })
  if (run.status !== 0) process.exit(run.status ?? 1)
}

const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`.padStart(11)

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(full) : [full]
  })
}

function h5Entry() {
  const html = readFileSync(path.join(h5Dir, 'index.html'), 'utf8')
  const assets = (pattern) =>
    [...html.matchAll(pattern)].map((m) => path.join(h5Dir, m[1].replace(/^\.?\//, '')))
  const scripts = assets(/<script[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)
  const styles = assets(/<link[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g)
  if (scripts.length === 0) throw new Error(`no entry script in ${path.join(h5Dir, 'index.html')}`)
  const measure = (files) => {
    const bytes = Buffer.concat(files.map((f) => readFileSync(f)))
    return { raw: bytes.length, gzip: gzipSync(bytes).length }
  }
  return { js: measure(scripts), css: measure(styles), scripts }
}

function mpPackages() {
  const appJson = JSON.parse(readFileSync(path.join(mpDir, 'app.json'), 'utf8'))
  const roots = (appJson.subPackages ?? appJson.subpackages ?? []).map((sub) => sub.root.replace(/\/+$/, ''))
  const sizes = new Map([['main', 0], ...roots.map((root) => [root, 0])])
  for (const file of filesUnder(mpDir)) {
    const rel = path.relative(mpDir, file).split(path.sep).join('/')
    if (notInPackage.has(rel)) continue
    const owner = roots.find((root) => rel.startsWith(`${root}/`)) ?? 'main'
    sizes.set(owner, sizes.get(owner) + statSync(file).size)
  }
  return sizes
}

ensureBuilt(path.join(h5Dir, 'index.html'), 'build:h5')
ensureBuilt(path.join(mpDir, 'app.json'), 'build:mp-weixin')

const entry = h5Entry()
console.log(`H5 entry (${entry.scripts.map((f) => path.basename(f)).join(', ')})`)
console.log(`  script      ${kb(entry.js.gzip)} gzip ${kb(entry.js.raw)} raw`)
console.log(`  stylesheets ${kb(entry.css.gzip)} gzip ${kb(entry.css.raw)} raw`)

console.log(`mp-weixin packages (limit ${kb(packageLimit).trim()} each; goal for main ${kb(mainGoal).trim()})`)
let total = 0
for (const [name, bytes] of mpPackages()) {
  total += bytes
  const notes = []
  if (bytes > packageLimit) notes.push('OVER THE LIMIT')
  if (name === 'main') notes.push(bytes < mainGoal ? 'under the goal' : 'over the goal')
  console.log(`  ${name.padEnd(11)} ${kb(bytes)}${notes.length ? `  ${notes.join(', ')}` : ''}`)
}
console.log(`  ${'all'.padEnd(11)} ${kb(total)}`)
