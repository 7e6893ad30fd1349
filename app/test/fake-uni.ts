// One fake of the uni API for unit tests: real in-memory storage, a request router that fails the
// test on any call it has no route for, a page stack, a log of toasts and modals, and a real event bus.
import { onTestFinished } from 'vitest'
import { TAB_BAR } from '@/common/page-table'

type Matcher = string | RegExp | ((url: string) => boolean)

interface Callbacks<S, F = { errMsg: string }> {
  success?: (result: S) => void
  fail?: (error: F) => void
  complete?: (result: S | F) => void
}

export interface RecordedRequest {
  url: string
  method: string
  data: unknown
  header: Record<string, string>
  dataType?: string
  timeout?: number
}

export interface RecordedUpload {
  url: string
  filePath: string
  name: string
  formData: Record<string, unknown>
  header: Record<string, string>
}

export interface RecordedDownload {
  url: string
  header: Record<string, string>
}

/** An answer of the server (any HTTP status), a platform failure, or no answer at all (fails at the time-out). */
export type RequestReply = { statusCode?: number; data: unknown; header?: Record<string, string> } | { fail: string } | 'hang'
export type UploadReply = { statusCode?: number; data: string } | { fail: string } | 'hang'
export type DownloadReply = { statusCode?: number; tempFilePath: string } | { fail: string } | 'hang'

/** A reply, or a promise of one: the answer comes when the test settles it. */
type Later<T> = T | Promise<T>

interface Route<Req, Rep> {
  match: Matcher
  reply: Later<Rep> | ((req: Req) => Later<Rep>)
  once: boolean
}

export interface ToastRecord {
  title: string
  icon?: string
  duration?: number
}

export interface ModalRecord {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  answer: boolean
}

export interface NavRecord {
  kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
  url: string
}

export interface FakePage {
  route: string
  options: Record<string, string>
  $page: { fullPath: string }
}

type Handler = (...args: unknown[]) => void

const TAB_ROUTES = TAB_BAR.list.map((item) => item.pagePath)
const DEFAULT_TIMEOUT = 60000

function matches(match: Matcher, url: string): boolean {
  if (typeof match === 'string') return url === match || url.split('?')[0] === match
  if (match instanceof RegExp) return match.test(url)
  return match(url)
}

function clone<T>(value: T): T {
  // uni keeps stored values as JSON, so a stored object never aliases the caller's.
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

function parsePage(url: string): FakePage {
  const [path, query = ''] = url.split('?')
  const options: Record<string, string> = {}
  for (const pair of query.split('&').filter(Boolean)) {
    const [key, value = ''] = pair.split('=')
    options[decodeURIComponent(key)] = decodeURIComponent(value)
  }
  const route = path.replace(/^\/+/, '')
  return { route, options, $page: { fullPath: `/${route}${query ? `?${query}` : ''}` } }
}

function later(fn: () => void): void {
  void Promise.resolve().then(fn)
}

export class FakeUni {
  readonly storage = new Map<string, unknown>()
  readonly requests: RecordedRequest[] = []
  readonly uploads: RecordedUpload[] = []
  readonly downloads: RecordedDownload[] = []
  readonly toasts: ToastRecord[] = []
  readonly loadings: string[] = []
  readonly modals: ModalRecord[] = []
  /** Answers of the coming modals, in order (true confirms); an unscripted modal is confirmed. */
  readonly modalAnswers: boolean[] = []
  readonly navigations: NavRecord[] = []
  /** Badge texts of the tab bar by tab index. */
  readonly badges = new Map<number, string>()
  readonly unrouted: string[] = []
  pages: FakePage[] = [parsePage('/pages/login')]
  /** Pages the host knows; null accepts any address. */
  knownPages: Set<string> | null = null
  systemInfo: Record<string, unknown> = {
    platform: 'other',
    osName: 'other',
    statusBarHeight: 20,
    windowWidth: 390,
    windowHeight: 844,
    safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 },
  }

  private readonly requestRoutes: Route<RecordedRequest, RequestReply>[] = []
  private readonly uploadRoutes: Route<RecordedUpload, UploadReply>[] = []
  private readonly downloadRoutes: Route<RecordedDownload, DownloadReply>[] = []
  private readonly listeners = new Map<string, Handler[]>()

  onRequest(match: Matcher, reply: Later<RequestReply> | ((req: RecordedRequest) => Later<RequestReply>), once = false): this {
    this.requestRoutes.push({ match, reply, once })
    return this
  }

  onUpload(match: Matcher, reply: Later<UploadReply> | ((req: RecordedUpload) => Later<UploadReply>), once = false): this {
    this.uploadRoutes.push({ match, reply, once })
    return this
  }

  onDownload(match: Matcher, reply: Later<DownloadReply> | ((req: RecordedDownload) => Later<DownloadReply>), once = false): this {
    this.downloadRoutes.push({ match, reply, once })
    return this
  }

  /** Puts these pages on the stack, bottom first. */
  openPages(...urls: string[]): this {
    this.pages = urls.map(parsePage)
    return this
  }

  get currentPage(): FakePage | undefined {
    return this.pages[this.pages.length - 1]
  }

  setSystemInfo(info: Record<string, unknown>): this {
    this.systemInfo = { ...this.systemInfo, ...info }
    return this
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0
  }

  private route<Req extends { url: string }, Rep>(routes: Route<Req, Rep>[], req: Req, kind: string): Later<Rep> {
    const index = routes.findIndex((r) => matches(r.match, req.url))
    if (index === -1) {
      this.unrouted.push(`${kind} ${req.url}`)
      throw new Error(`fake uni: no route for ${kind} ${req.url}`)
    }
    const found = routes[index]
    if (found.once) routes.splice(index, 1)
    return typeof found.reply === 'function' ? (found.reply as (r: Req) => Later<Rep>)(req) : found.reply
  }

  /** Settles a routed reply, now or when its promise does, and hands it to the platform callbacks. */
  private settle<Rep, S>(
    reply: Later<Rep>,
    shape: (reply: Rep) => S | { fail: string } | 'hang',
    callbacks: Callbacks<S>,
    api: string,
    timeout: number | undefined,
  ): void {
    if (reply instanceof Promise) void reply.then((r) => this.answer(callbacks, shape(r), api, timeout))
    else this.answer(callbacks, shape(reply), api, timeout)
  }

  private answer<S>(
    callbacks: Callbacks<S>,
    reply: S | { fail: string } | 'hang',
    api: string,
    timeout: number | undefined,
  ): void {
    const fail = (errMsg: string) => {
      callbacks.fail?.({ errMsg })
      callbacks.complete?.({ errMsg })
    }
    if (reply === 'hang') {
      setTimeout(() => fail(`${api}:fail timeout`), timeout ?? DEFAULT_TIMEOUT)
      return
    }
    later(() => {
      if (typeof reply === 'object' && reply !== null && 'fail' in reply) fail(`${api}:fail ${reply.fail}`)
      else {
        callbacks.success?.(reply as S)
        callbacks.complete?.(reply as S)
      }
    })
  }

  private done<S extends object>(callbacks: Callbacks<S>, result: S): void {
    later(() => {
      callbacks.success?.(result)
      callbacks.complete?.(result)
    })
  }

  private refuse<S>(callbacks: Callbacks<S>, errMsg: string): void {
    later(() => {
      callbacks.fail?.({ errMsg })
      callbacks.complete?.({ errMsg })
    })
  }

  private pageCheck(api: string, url: string, wantTab: boolean | null): string | null {
    const route = url.split('?')[0].replace(/^\/+/, '')
    const isTab = TAB_ROUTES.includes(route)
    if (this.knownPages && !this.knownPages.has(`/${route}`)) return `${api}:fail page "${route}" is not found`
    if (wantTab === false && isTab) return `${api}:fail can not ${api} a tabbar page`
    if (wantTab === true && !isTab) return `${api}:fail can not switch to no-tabBar page`
    return null
  }

  /** The object installed as the global `uni`. */
  readonly api = {
    // ---- storage ----
    getStorageSync: (key: string): unknown => (this.storage.has(key) ? clone(this.storage.get(key)) : ''),
    setStorageSync: (key: string, value: unknown): void => {
      this.storage.set(key, clone(value))
    },
    removeStorageSync: (key: string): void => {
      this.storage.delete(key)
    },
    clearStorageSync: (): void => {
      this.storage.clear()
    },
    getStorageInfoSync: () => ({ keys: [...this.storage.keys()], currentSize: this.storage.size, limitSize: 10240 }),
    getStorage: (opts: { key: string } & Callbacks<{ data: unknown }>): void => {
      if (this.storage.has(opts.key)) this.done(opts, { data: clone(this.storage.get(opts.key)) })
      else this.refuse(opts, 'getStorage:fail data not found')
    },
    setStorage: (opts: { key: string; data: unknown } & Callbacks<{ errMsg: string }>): void => {
      this.storage.set(opts.key, clone(opts.data))
      this.done(opts, { errMsg: 'setStorage:ok' })
    },
    removeStorage: (opts: { key: string } & Callbacks<{ errMsg: string }>): void => {
      this.storage.delete(opts.key)
      this.done(opts, { errMsg: 'removeStorage:ok' })
    },

    // ---- network ----
    request: (
      opts: {
        url: string
        method?: string
        data?: unknown
        header?: Record<string, string>
        dataType?: string
        timeout?: number
      } & Callbacks<{ statusCode: number; data: unknown; header: Record<string, string>; cookies: string[] }>,
    ) => {
      const req: RecordedRequest = {
        url: opts.url,
        method: opts.method ?? 'GET',
        data: clone(opts.data),
        header: { ...(opts.header ?? {}) },
        dataType: opts.dataType,
        timeout: opts.timeout,
      }
      this.requests.push(req)
      const shape = (reply: RequestReply) =>
        typeof reply === 'object' && 'data' in reply
          ? { statusCode: reply.statusCode ?? 200, data: clone(reply.data), header: reply.header ?? {}, cookies: [] }
          : reply
      this.settle(this.route(this.requestRoutes, req, 'request'), shape, opts, 'request', opts.timeout)
      return { abort: () => undefined }
    },
    uploadFile: (
      opts: {
        url: string
        filePath: string
        name: string
        formData?: Record<string, unknown>
        header?: Record<string, string>
        timeout?: number
      } & Callbacks<{ statusCode: number; data: string }>,
    ) => {
      const req: RecordedUpload = {
        url: opts.url,
        filePath: opts.filePath,
        name: opts.name,
        formData: { ...(opts.formData ?? {}) },
        header: { ...(opts.header ?? {}) },
      }
      this.uploads.push(req)
      const shape = (reply: UploadReply) =>
        typeof reply === 'object' && 'data' in reply ? { statusCode: reply.statusCode ?? 200, data: reply.data } : reply
      this.settle(this.route(this.uploadRoutes, req, 'uploadFile'), shape, opts, 'uploadFile', opts.timeout)
      return { abort: () => undefined, onProgressUpdate: () => undefined }
    },
    downloadFile: (
      opts: { url: string; header?: Record<string, string>; timeout?: number } & Callbacks<{
        statusCode: number
        tempFilePath: string
      }>,
    ) => {
      const req: RecordedDownload = { url: opts.url, header: { ...(opts.header ?? {}) } }
      this.downloads.push(req)
      const shape = (reply: DownloadReply) =>
        typeof reply === 'object' && 'tempFilePath' in reply
          ? { statusCode: reply.statusCode ?? 200, tempFilePath: reply.tempFilePath }
          : reply
      this.settle(this.route(this.downloadRoutes, req, 'downloadFile'), shape, opts, 'downloadFile', opts.timeout)
      return { abort: () => undefined, onProgressUpdate: () => undefined }
    },

    // ---- toasts and modals ----
    showToast: (opts: ToastRecord & Callbacks<{ errMsg: string }>): void => {
      this.toasts.push({ title: opts.title, icon: opts.icon, duration: opts.duration })
      this.done(opts, { errMsg: 'showToast:ok' })
    },
    hideToast: (): void => undefined,
    showLoading: (opts: { title: string } & Callbacks<{ errMsg: string }>): void => {
      this.loadings.push(opts.title)
      this.done(opts, { errMsg: 'showLoading:ok' })
    },
    hideLoading: (): void => undefined,
    showModal: (
      opts: { title?: string; content?: string; showCancel?: boolean; confirmText?: string; cancelText?: string } & Callbacks<{
        confirm: boolean
        cancel: boolean
      }>,
    ): void => {
      const answer = this.modalAnswers.length > 0 ? (this.modalAnswers.shift() as boolean) : true
      const { title, content, showCancel, confirmText, cancelText } = opts
      const record: ModalRecord = { title, content, showCancel, answer }
      // Only what the caller set: a test that does not care about the button words need not name them.
      if (confirmText !== undefined) record.confirmText = confirmText
      if (cancelText !== undefined) record.cancelText = cancelText
      this.modals.push(record)
      this.done(opts, { confirm: answer, cancel: !answer })
    },

    // ---- pages ----
    navigateTo: (opts: { url: string } & Callbacks<{ errMsg: string }>): void => {
      this.navigations.push({ kind: 'navigateTo', url: opts.url })
      const refused = this.pageCheck('navigateTo', opts.url, false)
      if (refused) return this.refuse(opts, refused)
      this.pages.push(parsePage(opts.url))
      this.done(opts, { errMsg: 'navigateTo:ok' })
    },
    redirectTo: (opts: { url: string } & Callbacks<{ errMsg: string }>): void => {
      this.navigations.push({ kind: 'redirectTo', url: opts.url })
      const refused = this.pageCheck('redirectTo', opts.url, false)
      if (refused) return this.refuse(opts, refused)
      this.pages.splice(this.pages.length - 1, 1, parsePage(opts.url))
      this.done(opts, { errMsg: 'redirectTo:ok' })
    },
    reLaunch: (opts: { url: string } & Callbacks<{ errMsg: string }>): void => {
      this.navigations.push({ kind: 'reLaunch', url: opts.url })
      const refused = this.pageCheck('reLaunch', opts.url, null)
      if (refused) return this.refuse(opts, refused)
      this.pages = [parsePage(opts.url)]
      this.done(opts, { errMsg: 'reLaunch:ok' })
    },
    switchTab: (opts: { url: string } & Callbacks<{ errMsg: string }>): void => {
      this.navigations.push({ kind: 'switchTab', url: opts.url })
      const refused = this.pageCheck('switchTab', opts.url, true)
      if (refused) return this.refuse(opts, refused)
      this.pages = [parsePage(opts.url.split('?')[0])]
      this.done(opts, { errMsg: 'switchTab:ok' })
    },
    navigateBack: (opts: { delta?: number } & Callbacks<{ errMsg: string }> = {}): void => {
      const delta = Math.max(1, opts.delta ?? 1)
      this.navigations.push({ kind: 'navigateBack', url: String(delta) })
      if (this.pages.length <= 1) return this.refuse(opts, 'navigateBack:fail cannot navigate back at first page.')
      this.pages = this.pages.slice(0, Math.max(1, this.pages.length - delta))
      this.done(opts, { errMsg: 'navigateBack:ok' })
    },

    // ---- tab bar ----
    setTabBarBadge: (opts: { index: number; text: string } & Callbacks<{ errMsg: string }>): void => {
      if (!TAB_ROUTES.includes(this.currentPage?.route ?? '')) return this.refuse(opts, 'setTabBarBadge:fail not TabBar page')
      this.badges.set(opts.index, opts.text)
      this.done(opts, { errMsg: 'setTabBarBadge:ok' })
    },
    removeTabBarBadge: (opts: { index: number } & Callbacks<{ errMsg: string }>): void => {
      if (!TAB_ROUTES.includes(this.currentPage?.route ?? '')) return this.refuse(opts, 'removeTabBarBadge:fail not TabBar page')
      this.badges.delete(opts.index)
      this.done(opts, { errMsg: 'removeTabBarBadge:ok' })
    },

    // ---- events ----
    $emit: (name: string, ...args: unknown[]): void => {
      for (const handler of [...(this.listeners.get(name) ?? [])]) handler(...args)
    },
    $on: (name: string, handler: Handler): void => {
      this.listeners.set(name, [...(this.listeners.get(name) ?? []), handler])
    },
    $once: (name: string, handler: Handler): void => {
      const once: Handler = (...args) => {
        this.api.$off(name, once)
        handler(...args)
      }
      this.api.$on(name, once)
    },
    $off: (name?: string, handler?: Handler): void => {
      if (name === undefined) this.listeners.clear()
      else if (handler === undefined) this.listeners.delete(name)
      else this.listeners.set(name, (this.listeners.get(name) ?? []).filter((h) => h !== handler))
    },

    // ---- system ----
    getSystemInfoSync: () => ({ ...this.systemInfo }),
    getDeviceInfo: () => ({ osName: this.systemInfo.osName, platform: this.systemInfo.platform }),
  }
}

/** Builds a fresh fake and installs it as `uni` (with getCurrentPages and getApp); call in beforeEach. */
export function installFakeUni(): FakeUni {
  const fake = new FakeUni()
  const app = { globalData: {} as Record<string, unknown> }
  const g = globalThis as Record<string, unknown>
  g.uni = fake.api
  g.getCurrentPages = () => fake.pages.map((page) => ({ ...page }))
  g.getApp = () => app
  try {
    onTestFinished(() => {
      if (fake.unrouted.length > 0) throw new Error(`fake uni: calls without a route: ${fake.unrouted.join(', ')}`)
    })
  } catch {
    // installed outside a running test: the thrown error in the call itself still fails it
  }
  return fake
}
