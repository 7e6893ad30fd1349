import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'

/** Where the privacy policy and the user agreement are served; the app's `legalBase` points here by default. */
export const LEGAL_PREFIX = '/legal/'

const LEGAL_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets/legal')
const PAGES = ['tlmo.html', 'tlmoyh.html'] as const

export default async function legalRoutes(app: FastifyInstance): Promise<void> {
  // Two fixed pages, read once: the address names one of them or nothing is served.
  const pages = new Map<string, string>(PAGES.map((name) => [name, fs.readFileSync(path.join(LEGAL_DIR, name), 'utf8')]))
  app.get<{ Params: { name: string } }>(`${LEGAL_PREFIX}:name`, async (req, reply) => {
    const page = pages.get(req.params.name)
    if (page === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'public, max-age=600').send(page)
  })
}
