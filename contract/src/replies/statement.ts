import { Type, type Static } from '@sinclair/typebox'

// Replies of the spreadsheet operations and of the attendance sheet's two statistics.

/** A generated spreadsheet: its path on the API host (under the files route), valid for a short while. */
export const ExcelPathReply = Type.Object({ path: Type.String() })
export type ExcelPathReply = Static<typeof ExcelPathReply>

/** One work record of the attendance sheet, figures as the app shows them (units, hours, yuan). */
export const DayDetailWorkRecord = Type.Object({
  workRecordId: Type.Integer(),
  projectId: Type.Integer(),
  projectWorkerId: Type.Integer(),
  recordType: Type.Integer(),
  recordTime: Type.String(),
  projectSettleType: Type.Integer(),
  overSettleType: Type.Integer(),
  curWork: Type.Number(),
  curTime: Type.Number(),
  curOverWork: Type.Number(),
  curOverTime: Type.Number(),
  curPrice: Type.Number(),
  curRemark: Type.String(),
})
export type DayDetailWorkRecord = Static<typeof DayDetailWorkRecord>

/** The labour payments of one day to the crew member (several of a day come as their sum). */
export const DayDetailAccountRecord = Type.Object({
  recordTime: Type.String(),
  curPrice: Type.Number(),
})
export type DayDetailAccountRecord = Static<typeof DayDetailAccountRecord>

export const DayDetailReply = Type.Object({
  workRecords: Type.Array(DayDetailWorkRecord),
  accountRecords: Type.Array(DayDetailAccountRecord),
})
export type DayDetailReply = Static<typeof DayDetailReply>

/** Day work and overtime kept apart: units, overtime units, hours, overtime hours. */
export const WorkerTotalWorkReply = Type.Object({
  total_work: Type.Number(),
  total_over_work: Type.Number(),
  total_time: Type.Number(),
  total_over_time: Type.Number(),
  /** Paid to him in the period (yuan), from the same side of the book as the work figures. */
  total_settle_price: Type.Number(),
})
export type WorkerTotalWorkReply = Static<typeof WorkerTotalWorkReply>
