/*
 * Turns the `remark` rows of the operation table into functions that POST.
 */
import { HttpService } from '@/common/HttpService'
import { buildNamedGroup } from './build'

export default buildNamedGroup('remark', new HttpService())
