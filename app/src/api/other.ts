/*
 * Builds the `other` operations, including the update check's `queryUpdateInfo`, over one
 * HttpService.
 */
import { HttpService } from '@/common/HttpService'
import { buildNamedGroup } from './build'

export default buildNamedGroup('other', new HttpService())
