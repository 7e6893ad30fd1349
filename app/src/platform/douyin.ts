import { log } from '@/common/log'
import { siteinfo } from '@/common/siteinfo'

/** The conversion SDK's native plugin, packaged only with the app build. */
interface ConversionPlugin {
  init?(appId: string, channel: string): void
  onEventRegister?(method: string, success: boolean): void
}

const PLUGIN_NAME = 'Tallimo-DouyinConversion'

function conversionPlugin(): ConversionPlugin | null {
  // #ifdef APP-PLUS
  try {
    const plugin: unknown = uni.requireNativePlugin(PLUGIN_NAME)
    if (plugin && typeof plugin === 'object') return plugin as ConversionPlugin
  } catch {
    // not packaged with this build
  }
  // #endif
  return null
}

/** Starts the SDK; false where the plugin is absent. */
function initDySdk(): boolean {
  const sdk = conversionPlugin()
  if (!sdk?.init) {
    log('conversion SDK absent: not started')
    return false
  }
  sdk.init(siteinfo.douyinAppId, '1')
  return true
}

/** Reports the registration event; false where the plugin is absent. Nothing is shown to the user. */
function onRegister(): boolean {
  const sdk = conversionPlugin()
  if (!sdk?.onEventRegister) {
    log('conversion SDK absent: registration not reported')
    return false
  }
  sdk.onEventRegister('wechat', true)
  return true
}

export const $douyinFom = { initDySdk, onRegister }

export type DouyinConversion = typeof $douyinFom
