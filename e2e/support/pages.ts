import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const pagesJson = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src/pages.json')

interface PageEntry {
  path: string
}

interface PagesFile {
  pages?: PageEntry[]
  subPackages?: { root: string; pages?: PageEntry[] }[]
}

// Platform names a `#ifdef` in pages.json may test that hold for the H5 build.
const h5Platforms = new Set(['H5', 'WEB', 'VUE3'])

function holds(condition: string): boolean {
  return condition.split('||').some((name) => h5Platforms.has(name.trim()))
}

/**
 * pages.json is JSON with comments, trailing commas and conditional blocks
 * (`// #ifdef MP-WEIXIN` … `// #endif`); this keeps what the H5 build keeps.
 */
export function parsePagesJson(source: string): PagesFile {
  let out = ''
  const keep: boolean[] = []
  const kept = () => keep.every(Boolean)
  const directive = (comment: string) => {
    const m = /^\s*#(ifdef|ifndef|endif)\b\s*(.*?)\s*$/.exec(comment)
    if (!m) return
    if (m[1] === 'endif') keep.pop()
    else keep.push(m[1] === 'ifdef' ? holds(m[2]) : !holds(m[2]))
  }
  for (let i = 0; i < source.length; i++) {
    const ch = source[i]
    if (ch === '"') {
      let j = i + 1
      while (j < source.length && source[j] !== '"') j += source[j] === '\\' ? 2 : 1
      if (kept()) out += source.slice(i, j + 1)
      i = j
    } else if (ch === '/' && source[i + 1] === '/') {
      const end = source.indexOf('\n', i)
      const stop = end === -1 ? source.length : end
      directive(source.slice(i + 2, stop))
      i = stop - 1
    } else if (ch === '/' && source[i + 1] === '*') {
      const end = source.indexOf('*/', i + 2)
      const stop = end === -1 ? source.length : end
      directive(source.slice(i + 2, stop))
      i = stop + 1
    } else if (kept()) {
      out += ch
    }
  }
  return JSON.parse(out.replace(/,(\s*[}\]])/g, '$1')) as PagesFile
}

/** Every page address the H5 build has: the main package's, then each sub-package's. */
export function allPagePaths(source = readFileSync(pagesJson, 'utf8')): string[] {
  const file = parsePagesJson(source)
  const main = (file.pages ?? []).map((p) => p.path)
  const subs = (file.subPackages ?? []).flatMap((sub) =>
    (sub.pages ?? []).map((p) => `${sub.root.replace(/\/+$/, '')}/${p.path}`),
  )
  return [...main, ...subs]
}

/**
 * Pages whose first drawing is not a title bar or a text, with a CSS selector of what they draw: the
 * two agreements are a web view, the web view opened with no address is an empty box, and the
 * contest notice page shows nothing.
 */
export const drawsFirst: Record<string, string> = {
  'pages/yinsi': 'iframe',
  'pages/yonghu': 'iframe',
  'pages/webview': 'uni-page-body .empty',
  'pages_sub/invite/prizemodal': 'uni-page-body',
}

/** The page a signed-out browser shows at this address ("https://…/#/pages/x?a=1" → "pages/x"). */
export function shownPage(url: string): string {
  return new URL(url).hash.replace(/^#\/?/, '').split('?')[0] || 'pages/login'
}
