import type { ApiResponse, OpSpec } from '@tallimo/contract'
import { buildEndpoint } from '@/api/build'
import { HttpService } from './HttpService'

const http = new HttpService()

/**
 * An operation of the table sent with the card's token in the body. Pages opened from an invitation
 * or own-data card read the worksite before the reader is in its crew; the server lets them only with
 * the token the card carries. Without a token this is the operation as the table sends it.
 */
export function readWithCard<T>(def: OpSpec, arg: unknown, inviteToken: string): Promise<ApiResponse<T> | null> {
  return http.postData<T>(inviteToken === '' ? {} : { inviteToken }, buildEndpoint(def, arg))
}
