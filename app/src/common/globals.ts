import type { App } from 'vue'
import { $api } from '@/api'
import { $douyinFom } from '@/platform/douyin'
import { $authorizeUtils } from './authorizeUtils'
import { showModal, showToast } from './dialogs'
import { navTo } from './nav'
import { $session } from './session'
import { shareMixin } from './share'
import { siteinfo } from './siteinfo'
import { $tools } from './tools'

/** What every page and component can use by name; `<script setup>` code imports the same objects. */
export const globals = {
  $api,
  $session,
  siteinfo,
  $tools,
  $authorizeUtils,
  $douyinFom,
  showToast,
  showModal,
  navTo,
}

export type Globals = typeof globals

export { $api, $session, siteinfo, $tools, $authorizeUtils, $douyinFom, showToast, showModal, navTo }

export function installGlobals(app: App): void {
  Object.assign(app.config.globalProperties, globals)
  // Every page answers a share request with the app's card unless it declares its own (useShareCard).
  // A browser never asks for one: there the mixin would only hang two hooks on every component drawn.
  // #ifndef H5
  app.mixin(shareMixin)
  // #endif
}
