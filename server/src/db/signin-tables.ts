import type { Generated } from 'kysely'
import type { NullableColumn } from './core-tables'

// What sign-in and the first-run setup keep beside the user: who brought a new user in, and the
// registrations reported to the advertising platform.

export interface ReferralsTable {
  /** The new user. */
  userId: number
  /** The user whose shared card brought him (`recommendUserld` of the WeChat sign-in). */
  recommendUserld: NullableColumn<number>
  userInvitationId: NullableColumn<number>
  createTime: string
}

export type ConversionKind = 'register' | 'android_activation'

export interface ConversionReportsTable {
  reportId: Generated<number>
  userId: number
  kind: ConversionKind
  /** JSON text of what the app reported. */
  payload: string
  /** 1 once the call-back answered; 0 when none is configured or it failed. */
  sent: Generated<number>
  createTime: string
}

export interface SigninTables {
  referrals: ReferralsTable
  conversionReports: ConversionReportsTable
}
