export interface WxShareFileOptions {
  /** A local file path in the platform's own form. */
  filePath: string
  /** The app's WeChat identifier. */
  appId: string
  /** The app's universal link (https). */
  uLink: string
}

/** The plugin's result object, handed on as it comes; `success` false where the plugin is absent. */
export interface WxShareFileResult {
  success?: boolean
  errMsg?: string
  [field: string]: unknown
}

interface FileSharePlugin {
  wxShareFileByJs?(options: WxShareFileOptions, callback: (result: WxShareFileResult) => void): void
}

const PLUGIN_NAME = 'Tallimo-WxShareFile'

function fileSharePlugin(): FileSharePlugin | null {
  // #ifdef APP-PLUS
  try {
    const plugin: unknown = uni.requireNativePlugin(PLUGIN_NAME)
    if (plugin && typeof plugin === 'object') return plugin as FileSharePlugin
  } catch {
    // not packaged with this build
  }
  // #endif
  return null
}

/** Hands a local file to WeChat for a chat. Where the plugin is absent the callback hears a failure. */
export function wxShareFile(options: WxShareFileOptions, callback: (result: WxShareFileResult) => void): void {
  const plugin = fileSharePlugin()
  if (!plugin?.wxShareFileByJs) {
    void Promise.resolve().then(() => callback({ success: false, errMsg: 'absent' }))
    return
  }
  plugin.wxShareFileByJs(options, callback)
}
