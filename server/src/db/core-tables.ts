import type { ColumnType, Generated } from 'kysely'

// Users, sign-in accounts, sessions and stored files. Keys are the camelCase forms of the
// snake_case tables and columns (see db/index.ts).

/** A nullable column that may be left out on insert (it is then null). */
export type NullableColumn<T> = ColumnType<T | null, T | null | undefined, T | null>

export interface UsersTable {
  userId: Generated<number>
  userName: Generated<string>
  mobile: Generated<string>
  avatar: Generated<string>
  /** 1 male, anything else female. */
  sex: Generated<number>
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: string
  lastLoginTime: NullableColumn<string>
  defaultProjectId: NullableColumn<number>
  lat: NullableColumn<number>
  lon: NullableColumn<number>
  addressDetail: Generated<string>
  title: Generated<string>
  idcardNumber: Generated<string>
  /** The name on the identity card, set by the real-name check. */
  realName: Generated<string>
  jobCategoryId: NullableColumn<number>
  subJobCategoryId: NullableColumn<number>
  /** JSON text of the work-advantage tags. */
  jobConfigIntro: Generated<string>
  selfIntro: Generated<string>
  experienceIntro: Generated<string>
  /** JSON text of the project picture addresses. */
  videoIntro: Generated<string>
  interviewVideoUrl: Generated<string>
  /** 0 until the first-run setup is done, then the chosen role. */
  initRole: Generated<number>
  deleted: Generated<number>
}

export type AccountKind = 'password' | 'wechat'

export interface AccountsTable {
  /** The `userAuthId` of the sign-in record. */
  userAuthId: Generated<number>
  userId: number
  kind: AccountKind
  /** The account name for 'password', the WeChat openid for 'wechat'; unique per kind. */
  account: string
  passwordHash: NullableColumn<string>
  createTime: string
}

export interface SessionsTable {
  sessionId: Generated<number>
  userId: number
  /** sha256 of the token, hex; the token itself is never stored. */
  tokenHash: string
  createdAt: string
  revokedAt: NullableColumn<string>
  /** Last request with the token (recorded at most every few minutes); null = not since `createdAt`. */
  lastUsedAt: NullableColumn<string>
}

export interface FilesTable {
  fileId: Generated<number>
  /** Object key, also the path under the files folder. */
  key: string
  originalName: string
  size: number
  mime: string
  hash: string
  userId: NullableColumn<number>
  createdAt: string
}

export interface CoreTables {
  users: UsersTable
  accounts: AccountsTable
  sessions: SessionsTable
  files: FilesTable
}
