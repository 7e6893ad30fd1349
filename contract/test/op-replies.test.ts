/*
 * Checks that the reply schemas and the operation table hold exactly the same group and name
 * pairs, in both directions, and that operations on one path share one schema object. Both tests
 * walk allOps() and look schemas up through replyOf; no request is sent.
 */
import { Kind, type TSchema } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { opReplies } from '../src/op-replies'
import { allOps, groupNames } from '../src/operations'

/**
 * The cast drops the exact key types, so a missing group or name gives undefined instead of a type
 * error or a throw.
 */
const replyOf = (group: string, name: string): TSchema | undefined =>
  (opReplies as unknown as Record<string, Record<string, TSchema | undefined>>)[group]?.[name]

describe('reply schemas', () => {
  it('describe every operation of the table with a schema, and nothing else', () => {
    const missing = allOps()
      .filter(({ group, name }) => {
        const s = replyOf(group, name)
        // An import cycle would leave a name undefined at run time even where the types agree.
        return s === undefined || typeof (s as unknown as Record<symbol, unknown>)[Kind] !== 'string'
      })
      .map(({ group, name }) => `${group}.${name}`)
    expect(missing, 'operations without a reply schema').toEqual([])

    const tableNames = new Set(allOps().map(({ group, name }) => `${group}.${name}`))
    const extra = groupNames.flatMap((g) => Object.keys(opReplies[g]).map((n) => `${g}.${n}`)).filter((k) => !tableNames.has(k))
    expect(extra, 'reply schemas for operations the table does not have').toEqual([])
  })

  it('give the two operations of a shared path the same reply', () => {
    const byPath = new Map<string, TSchema>()
    for (const { group, name, def } of allOps()) {
      const s = replyOf(group, name)!
      const seen = byPath.get(def.path)
      // toBe compares identity: two equal schemas built separately would fail.
      if (seen !== undefined) expect(s, def.path).toBe(seen)
      else byPath.set(def.path, s)
    }
  })
})
