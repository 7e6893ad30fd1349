// What the load reports (size.mjs, phone-bench.mjs) share: ports, builds as our server sends them, the browser.
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'

export function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

export function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(full) : [full]
  })
}

/** A copy of a build with the .br and .gz files our build writes beside its own, so both go out alike. */
export function precompressedCopy(from) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tallimo-precompressed-'))
  cpSync(from, dir, { recursive: true })
  for (const file of filesUnder(dir)) {
    if (!/\.(js|css|html|svg|json|ttf)$/.test(file) || statSync(file).size < 1024) continue
    const data = readFileSync(file)
    writeFileSync(`${file}.br`, brotliCompressSync(data))
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
  }
  return dir
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(path.join(dir, name))) return path.join(dir, name)
  }
  return null
}
