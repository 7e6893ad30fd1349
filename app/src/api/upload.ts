import { HttpService } from '@/common/HttpService'
import { $session } from '@/common/session'
import { siteinfo } from '@/common/siteinfo'
import { createUploadApi } from './transfer'

export default createUploadApi({
  http: new HttpService(),
  settings: siteinfo,
  getToken: () => $session.getToken(),
})
