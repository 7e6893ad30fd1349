import type { FastifyInstance } from 'fastify'
import store from './store'

export type RouteModule = (app: FastifyInstance) => Promise<void>

/** Every route module, registered in this order by the app. */
export const routeModules: RouteModule[] = [store]
