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
