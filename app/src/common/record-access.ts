// Whether a record's page offers its changes. The server says so with the record (`mayChange`), by the
// same rule it keeps when a change comes in: a crew member may read the leader's record of him, the
// one beside his own, but only the leader's side changes it.

export interface RecordAccess {
  readOnly: boolean
  /** The line that tells whose record it is; empty when the page may change it. */
  note: string
}

export function recordAccess(r: { mayChange?: boolean } | null | undefined, recorderName?: string | null): RecordAccess {
  if (r === null || r === undefined || r.mayChange !== false) return { readOnly: false, note: '' }
  const name = (recorderName ?? '').trim()
  return { readOnly: true, note: `这是班组长${name}的记录，仅可查看` }
}
