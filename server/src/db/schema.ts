import type { CoreTables } from './core-tables'
import type { BookTables } from './book-tables'
import type { SigninTables } from './signin-tables'
import type { InviteTables } from './invite-tables'
import type { ProfileTables } from './profile-tables'
import type { GuardTables } from './guard-tables'
import type { ChatTables } from './chat-tables'
import type { ContestTables } from './contest-tables'
import type { JobTables } from './job-tables'

export interface Database extends CoreTables, BookTables, SigninTables, InviteTables, GuardTables, ProfileTables, ChatTables, ContestTables, JobTables {}
