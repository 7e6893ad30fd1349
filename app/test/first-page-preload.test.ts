import { describe, expect, it } from 'vitest'
import { firstPagePreloads, type BuiltChunk } from '../first-page-preload'

const PAGE = '/app/src/pages/login.vue'

function chunk(fileName: string, imports: string[] = [], extra: Partial<BuiltChunk> = {}): BuiltChunk {
  return { fileName, isEntry: false, facadeModuleId: null, imports, ...extra }
}

describe('the files index.html names for the first page', () => {
  it("the page's chunk, the chunks it imports through any depth and their styles; never the entry or what it imports, each once", () => {
    const chunks = [
      chunk('assets/index.js', ['assets/vendor.js'], { isEntry: true, facadeModuleId: '/app/src/main.ts' }),
      // Loaded with the entry already: left out.
      chunk('assets/vendor.js', [], { viteMetadata: { importedCss: new Set(['assets/vendor.css']) } }),
      chunk('assets/pages-login.js', ['assets/index.js', 'assets/vendor.js', 'assets/logic.js', 'assets/helper.js'], {
        facadeModuleId: `${PAGE}?vue&type=page`,
        viteMetadata: { importedCss: new Set(['assets/login.css']) },
      }),
      // logic and helper import each other: the walk ends.
      chunk('assets/logic.js', ['assets/helper.js', 'assets/index.js']),
      chunk('assets/helper.js', ['assets/logic.js'], { viteMetadata: { importedCss: new Set(['assets/helper.css', 'assets/login.css']) } }),
      chunk('assets/pages-index.js', ['assets/index.js', 'assets/chart.js'], { facadeModuleId: '/app/src/pages/index.vue' }),
      chunk('assets/chart.js'),
    ]
    expect(firstPagePreloads(chunks, PAGE)).toEqual({
      scripts: ['assets/pages-login.js', 'assets/logic.js', 'assets/helper.js'],
      styles: ['assets/login.css', 'assets/helper.css'],
    })
  })

  it('names nothing the entry loads already, also when the page is built into a chunk the entry imports', () => {
    const chunks = [
      chunk('assets/index.js', ['assets/first-page.js'], { isEntry: true, facadeModuleId: '/app/index.html' }),
      chunk('assets/first-page.js', ['assets/kit.js'], { moduleIds: ['/app/src/pages/login.logic.ts', PAGE], viteMetadata: { importedCss: new Set(['assets/first-page.css']) } }),
      chunk('assets/kit.js'),
    ]
    expect(firstPagePreloads(chunks, PAGE)).toEqual({ scripts: [], styles: [] })
  })

  it('names nothing when no chunk is the page', () => {
    expect(firstPagePreloads([chunk('assets/index.js', [], { isEntry: true })], PAGE)).toBeNull()
  })
})
