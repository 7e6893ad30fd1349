import { pageOrigin } from '@/platform/runtime'

const env = import.meta.env

const DEFAULT_APPID = '7f3a9c2e5b1d4086a2c9e7b3f1d5a804'
const DEFAULT_HOST = 'http://127.0.0.1:8080'

function setting(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** A positive whole-number setting, or its default. */
function positive(value: string | undefined, fallback: number): number {
  const n = Number(setting(value))
  return Number.isInteger(n) && n > 0 ? n : fallback
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

// On H5 the app is served by the API server itself, so the page's own origin is the right default;
// the app and mini-program builds have no origin and must be told where the server is.
const host = withoutTrailingSlash(setting(env.VITE_API_HOST) || pageOrigin() || DEFAULT_HOST)

/** The host name (and port) alone, for addresses that must be https whatever the API host uses. */
const hostName = host.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')

export interface SiteInfo {
  /** The API base address, ending in "/". */
  basePath: string
  /** The API host without a trailing slash; put in front of file paths the server returns. */
  domain: string
  /** The application key, sent as APPID and part of every session storage key. */
  appid: string
  /** The object store's upload endpoint. */
  uploadUrl: string
  /** Public file base address, ending in "/"; an uploaded object's key goes after it. */
  fileBase: string
  /** Host of the app's artwork, without a trailing slash ("/basepicture/icon.png" goes after it). */
  imageHost: string
  /** Folder of the legal web pages, ending in "/" ("tlmo.html", "tlmoyh.html"). */
  legalBase: string
  /** Hosts whose https pages the web-view page may show (the maker's site). */
  webviewHosts: readonly string[]
  /** Web fallback address of mini-program share cards. */
  shareWebBase: string
  /** The web page shared to WeChat Moments by the share-the-app modal. */
  momentsPage: string
  /** The app's universal link (https), handed to WeChat with shared files. */
  universalLink: string
  wxAppId: string
  miniProgramId: string
  /** The mini program that opens the bill and attendance-sheet cards. */
  billMiniProgramId: string
  douyinAppId: string
  /** The longest interview video, seconds; recording stops there. */
  videoMaxSeconds: number
  /** The largest interview video, bytes (at most the server's video limit). */
  videoMaxBytes: number
}

export const siteinfo: Readonly<SiteInfo> = Object.freeze({
  basePath: `${host}/api/v1/`,
  domain: host,
  appid: setting(env.VITE_APPID) || DEFAULT_APPID,
  uploadUrl: setting(env.VITE_UPLOAD_URL) || `${host}/store/upload`,
  fileBase: withTrailingSlash(setting(env.VITE_FILE_BASE) || `${host}/files/`),
  imageHost: withoutTrailingSlash(setting(env.VITE_IMAGE_HOST) || `${host}/files/art`),
  // The server serves its own two legal pages here unless the maker's site is configured.
  legalBase: withTrailingSlash(setting(env.VITE_LEGAL_BASE) || `${host}/legal/`),
  webviewHosts: Object.freeze(
    (setting(env.VITE_WEBVIEW_HOSTS) || 'www.tallimo.com')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== ''),
  ),
  shareWebBase: setting(env.VITE_SHARE_WEB_BASE) || `${host}/`,
  momentsPage: setting(env.VITE_MOMENTS_PAGE) || `${host}/douyin/douyin.html?loginPage=1`,
  universalLink: setting(env.VITE_UNIVERSAL_LINK) || `https://${hostName}/.well-known/apple-app-site-association/`,
  wxAppId: setting(env.VITE_WX_APPID) || 'wx5d0e2b7a9c1f4386',
  miniProgramId: setting(env.VITE_MP_ID) || 'gh_5e2b90c4a7d1',
  billMiniProgramId: setting(env.VITE_BILL_MP_ID) || 'gh_3a7d5c0e9b28',
  douyinAppId: setting(env.VITE_DOUYIN_APPID) || '418207',
  videoMaxSeconds: positive(env.VITE_VIDEO_MAX_SECONDS, 60),
  videoMaxBytes: positive(env.VITE_VIDEO_MAX_MB, 50) * 1024 * 1024,
})
