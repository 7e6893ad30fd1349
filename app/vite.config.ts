import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import uni from '@dcloudio/vite-plugin-uni'
import { builtPagePaths } from './built-pages'
import { FRAMEWORK_CHUNK, firstPagePreloads, startupChunk, withCompileAtLoad, type BuiltChunk } from './first-page-preload'

const appDir = path.dirname(fileURLToPath(import.meta.url))
const manifest = JSON.parse(readFileSync(path.join(appDir, 'src/manifest.json'), 'utf8')) as {
  versionName: string
  versionCode: string | number
}

// The mini-program compiler names component files by their path relative to src/ and refuses a
// component that lies above the app folder, which is where npm hoists the control kit in this
// workspace. A link inside app/node_modules, kept as a link, gives it a path the compiler accepts.
const linkedKits = ['wot-design-uni']
const isMiniProgram = (process.env.UNI_PLATFORM ?? '').startsWith('mp-')

function linkIntoApp(pkg: string): void {
  const link = path.join(appDir, 'node_modules', pkg)
  if (existsSync(link)) return
  const target = path.dirname(createRequire(import.meta.url).resolve(`${pkg}/package.json`))
  mkdirSync(path.dirname(link), { recursive: true })
  symlinkSync(path.relative(path.dirname(link), target), link, 'junction')
}

if (isMiniProgram) linkedKits.forEach(linkIntoApp)

// The app must work on a closed network: nothing may come from a CDN at run time. The page host's
// framework styles name CDN shadow pictures for title bars we never show (every page draws its own),
// and the control kit names a CDN copy of its icon font beside the copy it ships.
const CDN_SHADOW = /https:\/\/cdn\.dcloud\.net\.cn\/img\/shadow-[a-z]+\.png/g
const BLANK_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'
const REMOTE_FONT_FACE = /@font-face\s*\{[^}]*https:\/\/at\.alicdn\.com[^}]*\}/g

function offlineAssets(): Plugin {
  return {
    name: 'tallimo-offline-assets',
    generateBundle(_options, bundle) {
      const offline = (text: string) => {
        const out = text.replace(CDN_SHADOW, BLANK_PICTURE)
        // Mini programs cannot load a packaged font file from CSS; there the CDN copy stays.
        return isMiniProgram ? out : out.replace(REMOTE_FONT_FACE, '')
      }
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && typeof file.source === 'string') file.source = offline(file.source)
        if (file.type === 'chunk') file.code = offline(file.code)
      }
    },
  }
}

// The mini-program compiler puts every library into the main package's common/vendor.js. A library
// that only the pages of one sub-package import (the chart library of the fee chart) goes into that
// sub-package's own vendor chunk instead, so the main package carries only what its pages use.
const pagesJson = JSON.parse(readFileSync(path.join(appDir, 'src/pages.json'), 'utf8')) as { subPackages?: { root: string }[] }
const subPackageRoots = (pagesJson.subPackages ?? []).map((p) => `${path.join(appDir, 'src', p.root).split(path.sep).join('/')}/`)

type ChunkApi = { getModuleInfo: (id: string) => { importers: readonly string[] } | null }
type ManualChunks = (id: string, api: ChunkApi) => string | null | undefined

function subPackageLibraries(): Plugin {
  return {
    name: 'tallimo-sub-package-libraries',
    apply: 'build',
    outputOptions(options) {
      if (!isMiniProgram) return null
      const inner = options.manualChunks as unknown as ManualChunks | undefined
      const own: ManualChunks = (id, api) => {
        const file = id.split('?')[0].split(path.sep).join('/')
        if (file.includes('/node_modules/') && /\.[cm]?[jt]s$/.test(file)) {
          const importers = api.getModuleInfo(id)?.importers ?? []
          const roots = new Set(importers.map((i) => subPackageRoots.find((r) => i.split(path.sep).join('/').startsWith(r))))
          const root = roots.size === 1 ? [...roots][0] : undefined
          if (root !== undefined && importers.length > 0) return `${path.relative(path.join(appDir, 'src'), root).split(path.sep).join('/')}/common/vendor`
        }
        return inner?.(id, api)
      }
      return { ...options, manualChunks: own as never }
    },
  }
}

// The H5 build is served precompressed: a .br and a .gz copy beside every file worth it, made once
// here at the highest levels, so the server only picks the copy the browser accepts.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|ttf|otf|txt|map|xml|wasm)$/
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    return e.isDirectory() ? filesUnder(full) : [full]
  })
}

function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'tallimo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      if (process.env.UNI_PLATFORM !== 'h5' || !existsSync(outDir)) return
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue
        const data = readFileSync(file)
        const br = brotliCompressSync(data, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
        })
        const gz = gzipSync(data, { level: 9 })
        // A copy no smaller than the file is of no use.
        if (br.length < data.length) writeFileSync(`${file}.br`, br)
        if (gz.length < data.length) writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}

// Pages are separate chunks the router imports once the app is up, so a cold start would fetch the
// first page only after the whole entry has run. The page the app opens on (the first of the page
// table), its own imports and its styles are named in index.html instead: the browser fetches them
// beside the entry, and the page renders as soon as the app asks for it.
const firstPage = (JSON.parse(readFileSync(path.join(appDir, 'src/pages.json'), 'utf8')) as { pages: { path: string }[] }).pages[0].path

function preloadFirstPage(): Plugin {
  let base = './'
  const pageFile = `${path.join(appDir, 'src', firstPage).split(path.sep).join('/')}.vue`
  return {
    name: 'tallimo-preload-first-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (process.env.UNI_PLATFORM !== 'h5' || !ctx.bundle) return
        const chunks = Object.values(ctx.bundle).filter((f) => f.type === 'chunk') as BuiltChunk[]
        const preloads = firstPagePreloads(chunks, pageFile)
        if (preloads === null) {
          console.warn(`[tallimo-preload-first-page] no chunk holds the first page ${firstPage}: index.html names none`)
          return
        }
        const { scripts, styles } = preloads
        return [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

// On H5 the entry holds the sign-in page, its logic and the kit's pieces it draws, so that the router
// finds the page loaded; beside it the browser loads two framework chunks, named in index.html, in the
// same wave (a phone opens six connections to a host, and each further wave of files cost a round
// trip before "登录" showed), and parses the three at once. The entry and the chunk of Vue and its
// router nearly all run at start: they are compiled whole in the background while they load. The page
// host's runtime, most of which serves later pages, is compiled a function at a time as it is used.
type GraphApi = {
  getModuleIds: () => IterableIterator<string>
  getModuleInfo: (id: string) => { isEntry: boolean; importedIds: readonly string[] } | null
}

function firstPageChunk(): Plugin {
  const pageFile = `${path.join(appDir, 'src', firstPage).split(path.sep).join('/')}.vue`
  let outDir = ''
  const compiledAtLoad: string[] = []
  return {
    name: 'tallimo-first-page-chunk',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    outputOptions(options) {
      if (process.env.UNI_PLATFORM !== 'h5') return null
      const inner = options.manualChunks as unknown as ManualChunks | undefined
      let mine: Set<string> | null = null
      const closure = (api: GraphApi, from: string[]) => {
        const seen = new Set<string>()
        const todo = [...from]
        while (todo.length > 0) {
          const id = todo.pop() as string
          if (seen.has(id)) continue
          seen.add(id)
          todo.push(...(api.getModuleInfo(id)?.importedIds ?? []))
        }
        return seen
      }
      // The app's own modules and the kit's.
      const ours = (id: string) => {
        const file = id.split('?')[0].split(path.sep).join('/')
        return file.startsWith(`${appDir.split(path.sep).join('/')}/src/`) || file.includes('/node_modules/wot-design-uni/')
      }
      const own = (id: string, api: GraphApi) => {
        const framework = startupChunk(id)
        if (framework !== null) return framework
        if (mine === null) {
          const ids = [...api.getModuleIds()]
          const page = ids.find((m) => m.split('?')[0].split(path.sep).join('/') === pageFile)
          // The entry's own modules join the page's in one chunk, which thereby is the entry.
          const entry = [...closure(api, ids.filter((m) => api.getModuleInfo(m)?.isEntry))].filter((m) => startupChunk(m) === null)
          mine = new Set(page === undefined ? [] : [...[...closure(api, [page])].filter(ours), ...entry])
        }
        if (mine.has(id)) return 'first-page'
        return inner?.(id, api as unknown as ChunkApi)
      }
      return { ...options, manualChunks: own as never }
    },
    generateBundle(_options, bundle) {
      if (process.env.UNI_PLATFORM !== 'h5') return
      compiledAtLoad.length = 0
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk' && (file.isEntry || file.name === FRAMEWORK_CHUNK)) compiledAtLoad.push(file.fileName)
      }
    },
    // Once written: the bundler puts its own helpers at the top of the entry after every plugin's
    // last look at the bundle, and the comment must open the file.
    writeBundle() {
      for (const name of compiledAtLoad) {
        const file = path.join(outDir, name)
        writeFileSync(file, withCompileAtLoad(readFileSync(file, 'utf8')))
      }
    },
  }
}

export default defineConfig({
  plugins: [offlineAssets(), precompress(), subPackageLibraries(), firstPageChunk(), preloadFirstPage(), ((uni as unknown as { default?: typeof uni }).default ?? uni)()],
  resolve: { preserveSymlinks: isMiniProgram },
  define: {
    __APP_VERSION_CODE__: JSON.stringify(Number(manifest.versionCode)),
    __APP_VERSION_NAME__: JSON.stringify(manifest.versionName),
    __BUILT_PAGES__: JSON.stringify(builtPagePaths(path.join(appDir, 'src'))),
  },
  server: {
    proxy: {
      '/api': { target: process.env.TALLIMO_DEV_API ?? 'http://127.0.0.1:8080', changeOrigin: true },
      '/files': { target: process.env.TALLIMO_DEV_API ?? 'http://127.0.0.1:8080', changeOrigin: true },
    },
  },
})
