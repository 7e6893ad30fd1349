import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { initPreContext, preJs } from '@dcloudio/uni-cli-shared'
import { defineConfig, type Plugin } from 'vitest/config'
import { builtPagePaths } from './built-pages'

const src = fileURLToPath(new URL('./src', import.meta.url))
const manifest = JSON.parse(readFileSync(`${src}/manifest.json`, 'utf8')) as {
  versionName: string
  versionCode: string | number
}

// Unit tests run the H5 branches of the platform adapters, as uni's compiler would keep them.
initPreContext('h5')
const h5Branches: Plugin = {
  name: 'tallimo-h5-branches',
  enforce: 'pre',
  transform(code, id) {
    if (!id.startsWith(src) || !/\.(ts|js)$/.test(id.split('?')[0]) || !code.includes('#if')) return null
    return { code: preJs(code, id) as string, map: null }
  },
}

export default defineConfig({
  plugins: [h5Branches],
  resolve: { alias: { '@': src } },
  define: {
    __APP_VERSION_CODE__: JSON.stringify(Number(manifest.versionCode)),
    __APP_VERSION_NAME__: JSON.stringify(manifest.versionName),
    __BUILT_PAGES__: JSON.stringify(builtPagePaths(src)),
  },
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // Fixed zone so date-time labels are the same on every machine.
    env: { TZ: 'Asia/Shanghai' },
    restoreMocks: true,
  },
})
