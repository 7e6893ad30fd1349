import { allOpPaths } from '@tallimo/contract'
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
})
