import type { FastifyBaseLogger } from 'fastify'
import { nowText, type Db } from '../db/index'
import type { ConversionKind } from '../db/signin-tables'
import type { Settings } from '../settings'

const CALLBACK_TIMEOUT_MS = 5_000

export interface ConversionReport {
  userId: number
  kind: ConversionKind
  payload: Record<string, unknown>
}

/**
 * Keeps a registration or activation the app reports, and passes it on to the advertising platform's
 * call-back when one is configured. The app never waits on the platform: a failure is logged, kept as
 * unsent, and answered as success.
 */
export async function recordConversion(db: Db, settings: Settings, log: FastifyBaseLogger, report: ConversionReport): Promise<void> {
  const row = await db
    .insertInto('conversionReports')
    .values({ userId: report.userId, kind: report.kind, payload: JSON.stringify(report.payload), createTime: nowText() })
    .returning('reportId')
    .executeTakeFirstOrThrow()
  if (settings.tiktopCallbackUrl === '') return
  try {
    const res = await fetch(settings.tiktopCallbackUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ event: report.kind, userId: report.userId, ...report.payload }),
      signal: AbortSignal.timeout(CALLBACK_TIMEOUT_MS),
    })
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    await db.updateTable('conversionReports').set({ sent: 1 }).where('reportId', '=', row.reportId).execute()
  } catch (err) {
    log.warn({ reportId: row.reportId, err: err instanceof Error ? err.message : String(err) }, 'conversion call-back failed')
  }
}

export async function recordReferral(db: Db, userId: number, recommendUserld: number | null, userInvitationId: number | null): Promise<void> {
  if (recommendUserld === null && userInvitationId === null) return
  await db
    .insertInto('referrals')
    .values({ userId, recommendUserld, userInvitationId, createTime: nowText() })
    .onConflict((oc) => oc.column('userId').doNothing())
    .execute()
}
