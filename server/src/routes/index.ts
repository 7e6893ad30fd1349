/*
 * Gathers the route modules into one list, so the app can register them by walking it in order.
 */
import type { FastifyInstance } from 'fastify'
import remark from './remark'
import store from './store'
import statistics from './statistics'
import news from './news'
import job from './job'
import legal from './legal'
import user from './user'
import other from './other'
import worksite from './worksite'
import worker from './worker'
import bookkeeping from './bookkeeping'
import album from './album'
import statement from './statement'
import attendance from './attendance'
import profile from './profile'
import chat from './chat'
import invitation from './invitation'
import worksiteTemp from './worksite-temp'

/**
 * A module adds its routes to the instance it is given and resolves when done; the promise lets it
 * await plugin registration, as other.ts does for its static folders.
 */
export type RouteModule = (app: FastifyInstance) => Promise<void>

/** Every route module, registered in this order by the app. */
export const routeModules: RouteModule[] = [store, remark, user, other, worksite, worker, statistics, news, job, legal, bookkeeping, album, statement, attendance, profile, chat, invitation, worksiteTemp]
