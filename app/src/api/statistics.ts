/*
 * Builds the `statistics` calls once at load, so importers share one HttpService.
 */
import { HttpService } from '@/common/HttpService'
import { buildNamedGroup } from './build'

export default buildNamedGroup('statistics', new HttpService())
