import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { ApiError, CODE_BAD_REQUEST } from '../http/envelope'
import { isSafeKey } from '../rules/store-keys'
import type { Settings } from '../settings'

export const FILES_PREFIX = '/files/'

export function filesDir(settings: Settings): string {
  return path.join(settings.dataDir, 'files')
}

/**
 * The public file base address, `<origin>/files/`: the origin is the setting, else the address the
 * server listens on. A request's Host header never decides it: whoever sends a request could point
 * the addresses handed out, and those we accept, at another site.
 */
export function publicFileBase(settings: Settings): string {
  return `${settings.publicBase === '' ? listenOrigin(settings) : settings.publicBase}${FILES_PREFIX}`
}

/** `http://<listen host>:<port>`; a wildcard listen address stands for this machine. */
export function listenOrigin(settings: Settings): string {
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::' || settings.host === ''
  const host = wildcard ? '127.0.0.1' : settings.host
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`
}

/**
 * Whether an address names a file of our own store: under the public file base, with a sound key.
 * Picture and video fields take only such addresses, so nobody who reads them fetches another site.
 */
export function isOwnFileUrl(settings: Settings, address: string): boolean {
  const base = publicFileBase(settings)
  if (!address.startsWith(base)) return false
  // A plain query may follow (the file is served the same); the key itself must be sound.
  const match = /^([^?#]*)(\?[A-Za-z0-9=&_.-]*)?$/.exec(address.slice(base.length))
  return match !== null && isSafeKey(match[1])
}

export const MSG_FOREIGN_FILE = '图片或视频地址无效，请重新上传'

/** Refuses any address in the list that is not a file of our own store; empty texts pass (nothing set). */
export function requireOwnFiles(settings: Settings, addresses: readonly (string | null | undefined)[]): void {
  for (const a of addresses) {
    if (a === null || a === undefined || a === '') continue
    if (!isOwnFileUrl(settings, a)) throw new ApiError(CODE_BAD_REQUEST, MSG_FOREIGN_FILE)
  }
}

export const MSG_NOT_OWN_FILE = '只能使用自己上传的图片或视频，请重新上传'

/** The store key of an address of our own store (`isOwnFileUrl` holds), without its query. */
export function keyOfOwnFileUrl(settings: Settings, address: string): string {
  return address.slice(publicFileBase(settings).length).replace(/[?#].*$/, '')
}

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
