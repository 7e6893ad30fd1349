import { Type } from '@sinclair/typebox'
import { Maybe, Text } from './common'

export const UpdateInfoReply = Type.Object({ update: Text(), isForce: Type.Number() })
export const VoiceClipsReply = Type.Array(Type.Object({ name: Type.Optional(Text()), url: Text() }))
export const UploadTicketReply = Type.Object({ key: Text(), token: Text() })
export const LocalUploadReply = Type.Object({ key: Text(), path: Text(), url: Text() })
export const CustomerFriendReply = Type.Object({
  last_chat_record: Text(),
  last_chat_record_time: Text(),
  last_read_time: Maybe(Text()),
})
export const AddressInfoReply = Type.Object({
  province: Text(),
  provinceCode: Text(),
  city: Text(),
  cityCode: Text(),
  district: Text(),
  area: Text(),
  areaCode: Text(),
  title: Text(),
  lon: Type.Optional(Type.Number()),
  lat: Type.Optional(Type.Number()),
})
