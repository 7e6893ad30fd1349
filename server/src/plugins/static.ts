import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { FILES_PREFIX, filesDir } from '../rules/file-urls'
import type { Settings } from '../settings'

const NOT_BUILT =
  'Tallimo: the app is not built yet (no H5 build found). Run `npm run build:h5 -w app` and restart the server.\n' +
  'Tallimo 前端尚未构建。API 仍在 /api/v1/ 下可用。\n'

/**
 * The build's hashed assets (everything under assets/: the bundler names them by their content) never
 * change under one name, so browsers keep them for a year without asking; the page and the unhashed
 * static pictures are checked again on each load (a 304 while unchanged).
 */
export function h5CacheControl(h5Dir: string, file: string): string {
  const rel = path.relative(h5Dir, file).split(path.sep).join('/')
  return rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** Uploaded files under `/files/` and the H5 build at `/`. */
export async function installStatic(app: FastifyInstance, settings: Settings): Promise<void> {
  const files = filesDir(settings)
  fs.mkdirSync(files, { recursive: true })
  await app.register(fastifyStatic, {
    root: files,
    prefix: FILES_PREFIX,
    index: false,
    list: false,
    dotfiles: 'deny',
    redirect: false,
    // Uploads are other people's content on our origin: never let one run as a page.
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', "default-src 'none'; img-src 'self'; media-src 'self'; sandbox")
    },
  })

  const h5 = settings.h5Dir
  if (fs.existsSync(path.join(h5, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: h5,
      prefix: '/',
      decorateReply: false,
      list: false,
      dotfiles: 'deny',
      index: ['index.html'],
      // The build ships .br and .gz copies beside each file worth compressing (see app/vite.config.ts).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', h5CacheControl(h5, file))
        // The same address answers with a brotli, gzip or plain body: a cache between must keep them apart.
        res.setHeader('Vary', 'Accept-Encoding')
      },
    })
    // Browsers and bookmark tools ask for the old address whatever the page names.
    app.get('/favicon.ico', async (_req, reply) => reply.redirect('/static/favicon.svg', 301))
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT))
  }
}
