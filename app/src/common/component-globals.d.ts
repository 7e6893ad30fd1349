import type { Globals } from './globals'

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Globals['$api']
    $session: Globals['$session']
    siteinfo: Globals['siteinfo']
    $tools: Globals['$tools']
    $authorizeUtils: Globals['$authorizeUtils']
    $douyinFom: Globals['$douyinFom']
    showToast: Globals['showToast']
    showModal: Globals['showModal']
    navTo: Globals['navTo']
  }
}

export {}
