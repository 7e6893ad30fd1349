/** What the bundler reports of one built chunk, as far as the preload list needs it. */
export interface BuiltChunk {
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  /** Chunks this one imports statically. */
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The files a cold start needs for the page module `pageFile` besides the entry: the page's chunk and
 * every chunk it imports statically (the entry and what it holds excepted), and the styles of them all.
 * Null when no chunk is that page's.
 */
export function firstPagePreloads(chunks: readonly BuiltChunk[], pageFile: string): { scripts: string[]; styles: string[] } | null {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const page = chunks.find((c) => c.facadeModuleId?.split('?')[0] === pageFile)
  if (!page) return null
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (chunk: BuiltChunk) => {
    if (chunk.isEntry || scripts.includes(chunk.fileName)) return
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
