/** What the bundler reports of one built chunk, as far as the preload list needs it. */
export interface BuiltChunk {
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  /** Chunks this one imports statically. */
  imports: string[]
  /** The modules the chunk holds. */
  moduleIds?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The files a cold start needs for the page module `pageFile` besides the entry: the page's chunk and
 * every chunk it imports statically, and the styles of them all. The entry, and the chunks the entry
 * imports statically (the page's own among them, when the page is built into them), are left out: the
 * build names those itself. Null when no chunk holds that page.
 */
export function firstPagePreloads(chunks: readonly BuiltChunk[], pageFile: string): { scripts: string[]; styles: string[] } | null {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const isPage = (id: string | null | undefined) => id?.split('?')[0] === pageFile
  const page = chunks.find((c) => isPage(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds?.some(isPage))
  if (!page) return null
  const withEntry = new Set<string>()
  const loadedWithEntry = (chunk: BuiltChunk) => {
    if (withEntry.has(chunk.fileName)) return
    withEntry.add(chunk.fileName)
    for (const name of chunk.imports) {
      const dep = byName.get(name)
      if (dep) loadedWithEntry(dep)
    }
  }
  chunks.filter((c) => c.isEntry).forEach(loadedWithEntry)
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (chunk: BuiltChunk) => {
    if (withEntry.has(chunk.fileName) || scripts.includes(chunk.fileName)) return
    scripts.push(chunk.fileName)
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
    for (const name of chunk.imports) {
      const dep = byName.get(name)
      if (dep) visit(dep)
    }
  }
  visit(page)
  return { scripts, styles: [...styles] }
}

/** The chunk of the framework's page host: most of it serves pages drawn later (maps, pickers, video). */
export const PAGE_HOST_CHUNK = 'uni-h5'
/** The chunk of Vue and its router: nearly all of it runs before the first page shows. */
export const FRAMEWORK_CHUNK = 'vue'

// The host's translations call the host, so they go with it: the host imports Vue and the framework
// chunk imports neither, and the chunks load in one order with no cycle between them.
const PAGE_HOST = /\/node_modules\/@dcloudio\/(uni-h5\/dist|uni-i18n)\//
const FRAMEWORK = /\/node_modules\/(@dcloudio\/(uni-h5-vue|uni-shared)|@vue\/(shared|devtools-api)|vue-router)\//

/** The start-up chunk of one module of the H5 build, by its file path; null: not a framework module. */
export function startupChunk(file: string): string | null {
  const f = file.split('?')[0].split('\\').join('/')
  if (PAGE_HOST.test(f)) return PAGE_HOST_CHUNK
  if (FRAMEWORK.test(f)) return FRAMEWORK_CHUNK
  return null
}

// Chromium compiles every function of a file that opens with this comment while it still downloads
// and parses the file on a background thread, rather than one by one on the main thread when each is
// first called. Worth it only for code that nearly all runs at start.
export const COMPILE_AT_LOAD = '//# allFunctionsCalledOnLoad\n'

export function withCompileAtLoad(code: string): string {
  return code.startsWith(COMPILE_AT_LOAD) ? code : COMPILE_AT_LOAD + code
}
