import { readFileSync } from 'node:fs'
import path from 'node:path'

interface PagesJson {
  pages: { path: string }[]
  subPackages?: { root: string; pages: { path: string }[] }[]
}

/** Every page address of the page table in `srcDir/pages.json` ("/pages/index", "/pages_sub/worker/add"). */
export function builtPagePaths(srcDir: string): string[] {
  const text = readFileSync(path.join(srcDir, 'pages.json'), 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '')
  const table = JSON.parse(text) as PagesJson
  const sub = (table.subPackages ?? []).flatMap((s) => s.pages.map((p) => `/${s.root}/${p.path}`))
  return [...table.pages.map((p) => `/${p.path}`), ...sub]
}
