/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// Build-time settings; every one is optional and has a safe default in common/siteinfo.ts.
interface ImportMetaEnv {
  /** API host, e.g. "https://api.example.com"; on H5 the page's own origin when empty. */
  readonly VITE_API_HOST?: string
  readonly VITE_APPID?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_FILE_BASE?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_LEGAL_BASE?: string
  readonly VITE_WEBVIEW_HOSTS?: string
  readonly VITE_SHARE_WEB_BASE?: string
  readonly VITE_MOMENTS_PAGE?: string
  readonly VITE_UNIVERSAL_LINK?: string
  readonly VITE_WX_APPID?: string
  readonly VITE_MP_ID?: string
  readonly VITE_BILL_MP_ID?: string
  readonly VITE_DOUYIN_APPID?: string
  /** Base address of the development WeChat stand-in that hands out sign-in codes on H5. */
  readonly VITE_WX_STANDIN?: string
  /** The longest interview video, seconds (default 60). */
  readonly VITE_VIDEO_MAX_SECONDS?: string
  /** The largest interview video, MB (default 50; keep it within the server's TALLIMO_VIDEO_LIMIT). */
  readonly VITE_VIDEO_MAX_MB?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/** From manifest.json, put in by vite.config.ts. */
declare const __APP_VERSION_CODE__: number
/** The page addresses of the page table the app was built with. */
declare const __BUILT_PAGES__: string[]
declare const __APP_VERSION_NAME__: string
