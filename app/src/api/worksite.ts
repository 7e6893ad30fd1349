import { operations } from '@tallimo/contract/operations'
import { HttpService } from '@/common/HttpService'
import { buildGroup } from './build'

export default buildGroup(operations.worksite, new HttpService())
