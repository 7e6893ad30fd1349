import type { CoreTables } from './core-tables'
import type { BookTables } from './book-tables'
import type { SigninTables } from './signin-tables'
import type { InviteTables } from './invite-tables'
import type { JobTables } from './job-tables'

export interface Database extends CoreTables, BookTables, SigninTables, InviteTables, JobTables {}
