import { log } from '@/common/log'
import { siteinfo } from '@/common/siteinfo'
import { pageOrigin } from './runtime'

/** Said when the platform could not share. */
export const SHARE_FAILED_MSG = '分享失败'

export const NO_WECHAT = '未安装微信'
const NO_CODE = '微信授权失败'

/** A mini-program card to a WeChat chat. */
export interface MiniProgramCard {
  title: string
  /** A page path of this app with its query. */
  path: string
  imageUrl: string
  /** The mini program's identifier (gh_…). */
  miniProgramId: string
  /** Web address opened where the card cannot open the mini program. */
  webUrl: string
}

/** Sharing never claims success it did not have: where no card can be sent, a link to copy comes back. */
export type ShareOutcome =
  | { kind: 'shared' }
  | { kind: 'link'; link: string }
  | { kind: 'failed'; errMsg: string }

function standinBase(): string {
  const base = (import.meta.env.VITE_WX_STANDIN ?? '').trim().replace(/\/+$/, '')
  return base.startsWith('/') ? pageOrigin() + base : base
}

/** A one-time code of the development stand-in of WeChat (H5), from one of its code addresses. */
function standinCode(path: string): Promise<string> {
  const base = standinBase()
  if (!base) return Promise.reject(new Error(NO_WECHAT))
  return new Promise((resolve, reject) => {
    uni.request({
      url: `${base}${path}`,
      method: 'POST',
      data: { appid: siteinfo.wxAppId },
      header: { 'Content-type': 'application/json' },
      timeout: 60000,
      success: (res) => {
        const body: unknown = res.data
        const code = typeof body === 'object' && body !== null && 'code' in body ? body.code : undefined
        if (typeof code === 'string' && code !== '') resolve(code)
        else reject(new Error(NO_CODE))
      },
      fail: () => reject(new Error(NO_CODE)),
    })
  })
}

/** On H5 a development stand-in of WeChat hands out sign-in codes, when one is configured. */
function codeFromStandin(): Promise<string> {
  return standinCode('/connect/code')
}

/**
 * A one-time phone-number authorisation code from the stand-in (H5): what the mini program's
 * phone-number button gives after the user agrees.
 */
export function phoneCodeFromStandin(): Promise<string> {
  return standinCode('/connect/phone-code')
}

/** Whether the phone number can be had from WeChat here: in the mini program, and on H5 through the stand-in. */
export function wechatPhoneAvailable(): boolean {
  // #ifdef MP-WEIXIN
  return true
  // #endif
  // #ifdef H5
  return standinBase() !== ''
  // #endif
  // #ifdef APP-PLUS
  return false
  // #endif
}

function codeFromWechat(): Promise<string> {
  return new Promise((resolve, reject) => {
    uni.login({
      provider: 'weixin',
      onlyAuthorize: true,
      success: (res) => (res.code ? resolve(res.code) : reject(new Error(NO_CODE))),
      fail: (err) => reject(new Error(err?.errMsg ? `${NO_CODE}: ${err.errMsg}` : NO_CODE)),
    })
  })
}

/** Whether a WeChat sign-in can be asked for here: always in the app and the mini program; on H5 only through the stand-in. */
export function wechatSignInAvailable(): boolean {
  // #ifdef H5
  return standinBase() !== ''
  // #endif
  // #ifndef H5
  return true
  // #endif
}

/** A one-time WeChat authorisation code for the sign-in. */
export function wechatLogin(): Promise<string> {
  // #ifdef APP-PLUS
  if (!plus.runtime.isApplicationExist({ pname: 'com.tencent.mm', action: 'weixin://' })) {
    return Promise.reject(new Error(NO_WECHAT))
  }
  return codeFromWechat()
  // #endif
  // #ifdef MP-WEIXIN
  return codeFromWechat()
  // #endif
  // #ifdef H5
  return codeFromStandin()
  // #endif
}

/** The H5 app's own address of a page path, for the user to copy and send. */
function pageLink(path: string): string {
  if (typeof location !== 'undefined' && pageOrigin()) return `${pageOrigin()}${location.pathname}#${path}`
  return `${siteinfo.shareWebBase.replace(/\/+$/, '')}/#${path}`
}

export function shareMiniProgram(card: MiniProgramCard): Promise<ShareOutcome> {
  // #ifdef APP-PLUS
  return new Promise((resolve) => {
    uni.share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      title: card.title,
      imageUrl: card.imageUrl,
      miniProgram: { id: card.miniProgramId, path: card.path, type: 0, webUrl: card.webUrl },
      success: () => resolve({ kind: 'shared' }),
      fail: (err) => {
        // The platform's own text is English ("share:fail cancel"); the user reads ours.
        log('share failed:', err?.errMsg)
        resolve({ kind: 'failed', errMsg: SHARE_FAILED_MSG })
      },
    })
  })
  // #endif
  // #ifdef MP-WEIXIN
  // A mini program can only share through its menu (the page's share answer).
  return Promise.resolve({ kind: 'failed', errMsg: '请点击右上角菜单分享' })
  // #endif
  // #ifdef H5
  return Promise.resolve({ kind: 'link', link: pageLink(card.path) })
  // #endif
}

/** A web page shared to WeChat Moments. */
export interface MomentsPage {
  title: string
  imageUrl: string
  href: string
}

export function shareMoments(page: MomentsPage): Promise<ShareOutcome> {
  // #ifdef APP-PLUS
  return new Promise((resolve) => {
    uni.share({
      provider: 'weixin',
      scene: 'WXSceneTimeline',
      type: 0,
      title: page.title,
      imageUrl: page.imageUrl,
      href: page.href,
      success: () => resolve({ kind: 'shared' }),
      fail: (err) => {
        // The platform's own text is English ("share:fail cancel"); the user reads ours.
        log('share failed:', err?.errMsg)
        resolve({ kind: 'failed', errMsg: SHARE_FAILED_MSG })
      },
    })
  })
  // #endif
  // #ifdef MP-WEIXIN
  return Promise.resolve({ kind: 'failed', errMsg: '请点击右上角菜单分享到朋友圈' })
  // #endif
  // #ifdef H5
  return Promise.resolve({ kind: 'link', link: page.href })
  // #endif
}
