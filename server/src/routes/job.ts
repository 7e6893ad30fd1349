import type { FastifyInstance } from 'fastify'
import { geoProvider } from '../geo/index'
import { defineOp } from '../http/route'
import { parsePosition } from '../rules/geo'

export default async function jobRoutes(app: FastifyInstance): Promise<void> {
  const geo = geoProvider(app.settings.geoProvider)

  defineOp(app, 'location/queryLonAndLatToAddress', {}, async ({ query }) => {
    const { lon, lat } = parsePosition(query.lon, query.lat)
    return geo.reverse(lon, lat)
  })
}
