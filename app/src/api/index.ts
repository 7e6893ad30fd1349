import album from './album'
import bookkeeping from './bookkeeping'
import chat from './chat'
import invitation from './invitation'
import job from './job'
import news from './news'
import other from './other'
import remark from './remark'
import statement from './statement'
import statistics from './statistics'
import upload from './upload'
import user from './user'
import worker from './worker'
import worksite from './worksite'

/** The API client: one group per server area, each with its own HttpService. */
export const $api = {
  album,
  bookkeeping,
  chat,
  invitation,
  job,
  news,
  other,
  remark,
  statement,
  statistics,
  upload,
  user,
  worker,
  worksite,
}

export type Api = typeof $api
