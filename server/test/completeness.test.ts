import { allOpPaths, allOps, opReplies } from '@tallimo/contract'
import type { TSchema } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { pendingPaths } from '../src/routes/pending'
import { makeApp } from './helpers'

describe('every operation of the contract has a handler', () => {
  it('serves each path or lists it as pending, never both', async () => {
    const app = await makeApp()
    try {
      const served = app.opPaths
      const tablePaths = new Set(allOpPaths())

      const missing = [...tablePaths].filter((p) => !served.has(p) && !pendingPaths.includes(p))
      const both = pendingPaths.filter((p) => served.has(p))
      const unknownPending = pendingPaths.filter((p) => !tablePaths.has(p))
      const duplicates = pendingPaths.filter((p, i) => pendingPaths.indexOf(p) !== i)

      expect(missing, 'paths with no handler that are not listed as pending').toEqual([])
      expect(both, 'paths served and still listed as pending').toEqual([])
      expect(unknownPending, 'pending paths that are not in the contract').toEqual([])
      expect(duplicates, 'paths listed twice as pending').toEqual([])

      console.info(`operations still pending: ${pendingPaths.length} of ${tablePaths.size} paths`)
    } finally {
      await app.close()
    }
  })

  it('sends each operation with the reply schema the app reads it by', async () => {
    const app = await makeApp()
    try {
      const replies = opReplies as unknown as Record<string, Record<string, TSchema>>
      const differing = allOps()
        .filter(({ def }) => app.opPaths.has(def.path))
        .filter(({ group, name, def }) => {
          const served = app.opReplies.get(def.path)
          // The same schema, or one built alike: the server's serializer and the app's types then agree.
          return served !== replies[group][name] && JSON.stringify(served) !== JSON.stringify(replies[group][name])
        })
        .map(({ group, name, def }) => `${group}.${name} (${def.path})`)
      expect(differing, 'operations whose served reply is not the one the contract gives').toEqual([])
    } finally {
      await app.close()
    }
  })
})
