import { describe, expect, it } from 'vitest'
import { COMPILE_AT_LOAD, firstPagePreloads, startupChunk, withCompileAtLoad, type BuiltChunk } from '../first-page-preload'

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

describe('the start-up chunks of the H5 build', () => {
  const NM = '/repo/node_modules'
  it.each([
    [`${NM}/@dcloudio/uni-h5/dist/uni-h5.es.js`, 'uni-h5'],
    // The host's translations call the host: with Vue they would tie the two chunks in a cycle.
    [`${NM}/@dcloudio/uni-i18n/dist/uni-i18n.es.js`, 'uni-h5'],
    ['C:\\repo\\node_modules\\@dcloudio\\uni-h5\\dist\\uni-h5.es.js', 'uni-h5'],
    [`${NM}/@dcloudio/uni-h5-vue/dist/vue.runtime.esm.js`, 'vue'],
    [`${NM}/vue-router/dist/vue-router.mjs`, 'vue'],
    [`${NM}/@dcloudio/uni-shared/dist/uni-shared.es.js`, 'vue'],
    [`${NM}/@vue/shared/dist/shared.esm-bundler.js?commonjs-proxy`, 'vue'],
    // The host's styles, its page hooks, the kit, other libraries and our own code are placed elsewhere.
    [`${NM}/@dcloudio/uni-h5/style/framework/base.css`, null],
    [`${NM}/@dcloudio/uni-app/dist/uni-app.es.js`, null],
    [`${NM}/@dcloudio/uni-h5-vue-extra/index.js`, null],
    [`${NM}/wot-design-uni/components/wd-tabs/wd-tabs.vue`, null],
    ['/repo/app/src/pages/login.vue', null],
  ])('%s goes to %s', (file, chunk) => {
    expect(startupChunk(file)).toBe(chunk)
  })

  it('the compile-at-load comment opens the code once, on its own line', () => {
    const once = withCompileAtLoad('function __vite__mapDeps(indexes) {}')
    expect(once).toBe(`${COMPILE_AT_LOAD}function __vite__mapDeps(indexes) {}`)
    expect(once.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad')
    expect(withCompileAtLoad(once)).toBe(once)
  })
})
