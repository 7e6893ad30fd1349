// The bare uni-app page the load reports compare against: one page with the text "登录", built with
// this app's own toolchain.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function uniDeps() {
  const own = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8'))
  const all = { ...own.dependencies, ...own.devDependencies }
  const names = ['@dcloudio/uni-app', '@dcloudio/uni-h5', '@dcloudio/uni-components', '@dcloudio/vite-plugin-uni', 'vue']
  return Object.fromEntries(names.map((n) => [n, all[n]]))
}

/** A uni-app project of one page with the text "登录", built with this app's toolchain. */
export function buildBare(dir, style) {
  if (existsSync(path.join(dir, 'dist/build/h5/index.html'))) return
  const files = {
    'index.html':
      '<!DOCTYPE html>\n<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>bare</title></head>' +
      '<body><div id="app"><!--app-html--></div><script type="module" src="/src/main.ts"></script></body></html>\n',
    // The toolchain recognises a uni-app project by its dependencies.
    'package.json': `${JSON.stringify({ name: 'size-bare', private: true, type: 'module', dependencies: uniDeps() }, null, 2)}\n`,
    'vite.config.ts': "import uni from '@dcloudio/vite-plugin-uni'\nexport default { plugins: [(uni.default ?? uni)()] }\n",
    'src/main.ts': "import { createSSRApp } from 'vue'\nimport App from './App.vue'\nexport function createApp() {\n  return { app: createSSRApp(App) }\n}\n",
    'src/App.vue': '<script lang="ts">\nexport default {}\n</script>\n',
    'src/pages.json': `${JSON.stringify({ pages: [{ path: 'pages/index', style: { navigationBarTitleText: '登录' } }], globalStyle: style })}\n`,
    'src/manifest.json': '{ "name": "bare", "appid": "", "versionName": "1.0.0", "versionCode": "100", "h5": { "router": { "mode": "hash", "base": "./" } }, "vueVersion": "3" }\n',
    'src/pages/index.vue': '<template><view><text>登录</text></view></template>\n',
  }
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    writeFileSync(path.join(dir, name), text)
  }
  console.log(`building the bare uni-app page (app/${path.basename(dir)})`)
  const run = spawnSync('npx', ['uni', 'build'], { cwd: dir, stdio: 'inherit' })
  if (run.status !== 0) process.exit(run.status ?? 1)
}

