import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse } from '@tallimo/contract'
import { allOps, operations } from '@tallimo/contract/operations'
import { buildGroup, type PostService } from '@/api/build'
import { createUploadApi, type TransferSettings } from '@/api/transfer'

interface Call {
  body: unknown
  endpoint: string
}

/** Stands in for a group's HttpService and records what each operation hands it. */
class RecordingService implements PostService {
  calls: Call[] = []
  replies: (ApiResponse | null | Error)[] = []

  postData<T = unknown>(body: unknown, endpoint: string): Promise<ApiResponse<T> | null> {
    this.calls.push({ body, endpoint })
    const next = this.replies.length > 0 ? this.replies.shift() : { code: 200, msg: '', data: null }
    if (next instanceof Error) return Promise.reject(next)
    return Promise.resolve(next as ApiResponse<T> | null)
  }

  get last(): Call {
    const call = this.calls.at(-1)
    if (!call) throw new Error('no call was made')
    return call
  }
}

function groups(http: PostService) {
  return {
    album: buildGroup(operations.album, http),
    bookkeeping: buildGroup(operations.bookkeeping, http),
    chat: buildGroup(operations.chat, http),
    invitation: buildGroup(operations.invitation, http),
    job: buildGroup(operations.job, http),
    news: buildGroup(operations.news, http),
    remark: buildGroup(operations.remark, http),
    statistics: buildGroup(operations.statistics, http),
    user: buildGroup(operations.user, http),
    worker: buildGroup(operations.worker, http),
    worksite: buildGroup(operations.worksite, http),
  }
}

type Api = ReturnType<typeof groups>

describe('operation building', () => {
  const cases: [string, (api: Api) => Promise<unknown>, string, unknown][] = [
    // worker.addTemp: paging in the query only when both values are given
    [
      'crew list with both paging values',
      (a) => a.worker.addTemp({ projectId: 7, status: 1, start: 0, count: 15 }),
      'project/worker/curAllList?start=0&count=15',
      { projectId: 7, status: 1, start: 0, count: 15 },
    ],
    [
      'crew list without paging',
      (a) => a.worker.addTemp({ projectId: 7, status: 1 }),
      'project/worker/curAllList',
      { projectId: 7, status: 1 },
    ],
    [
      'crew list with start only',
      (a) => a.worker.addTemp({ projectId: 7, status: 0, start: 0 }),
      'project/worker/curAllList',
      { projectId: 7, status: 0, start: 0 },
    ],
    [
      'crew list with a null start',
      (a) => a.worker.addTemp({ projectId: 7, status: 1, count: 15, start: null as unknown as number }),
      'project/worker/curAllList',
      { projectId: 7, status: 1, count: 15, start: null },
    ],
    // bare arrays
    [
      'off the job: the array as body, the worksite in the query',
      (a) => a.worker.offJob({ projectId: 7, array: [3, 5] }),
      'project/worker/offJob?projectId=7',
      [3, 5],
    ],
    [
      'removing crew members',
      (a) => a.worker.delete({ projectId: '9', array: [11] }),
      'project/worker/delete?projectId=9',
      [11],
    ],
    ['owed wages', (a) => a.worker.inManagerProject([1, 2]), 'project/worker/inManagerProject', [1, 2]],
    ['a deviation', (a) => a.remark.workRecordError([4]), 'workRecord/workRecordError', [4]],
    // empty bodies, ignored arguments, the id form
    [
      'default worksite ignores its argument',
      (a) => a.worksite.defaultInfo({ projectId: 3 }),
      'project/defaultInfo',
      {},
    ],
    ['own profile with an empty id', (a) => a.user.basicInfo(''), 'user/basicInfo?userId=', {}],
    ['worksite by id text', (a) => a.worksite.basicInfo('12'), 'project/basicInfo?projectId=12', {}],
    [
      'unread count of the messages tab ignores its argument',
      (a) => a.news.querySingleWaitReadCount({ receiveUserId: 3 }),
      'chat/querySingleWaitReadCount',
      {},
    ],
    [
      'unread count of a chat sends its argument',
      (a) => a.chat.querySingleWaitReadCount({ receiveUserId: 3 }),
      'chat/querySingleWaitReadCount',
      { receiveUserId: 3 },
    ],
    ['a configuration call without argument', (a) => a.user.queryConfig2(), 'vbkConfig/queryConfigs', {}],
    // query values are percent-encoded, keys in row order
    [
      'a keyword with a blank and "&" stays one value',
      (a) => a.job.querySubLevelJobCategoryList({ keyword: 'a b&c=d', pid: 3 }),
      'jobCategory/querySubLevelJobCategoryList?keyword=a%20b%26c%3Dd&pid=3',
      {},
    ],
    [
      'an empty keyword is sent without value',
      (a) => a.job.querySubLevelJobCategoryList({ keyword: '', pid: 3 }),
      'jobCategory/querySubLevelJobCategoryList?keyword=&pid=3',
      {},
    ],
    [
      'an address as the argument itself',
      (a) => a.job.queryAddressLonAndLat('朝阳区 1&2'),
      `location/queryAddressLonAndLat?address=${encodeURIComponent('朝阳区 1&2')}`,
      {},
    ],
    [
      'account list pages in query and body',
      (a) => a.bookkeeping.list({ projectId: 1, start: 15, count: 15 }),
      'accontRecord/list?start=15&count=15',
      { projectId: 1, start: 15, count: 15 },
    ],
    [
      'the whole account list leaves the missing page size out',
      (a) => a.bookkeeping.list({ projectId: 1, keyword: '', start: -1 }),
      'accontRecord/list?start=-1',
      { projectId: 1, keyword: '', start: -1 },
    ],
    [
      'crew totals page in query and body',
      (a) => a.statistics.queryProjectWorkersSalary({ projectId: 1, start: 0, count: 15 }),
      'projectStatistics/queryEveryProjectWorkerWorkAndTimeAndSalary?start=0&count=15',
      { projectId: 1, start: 0, count: 15 },
    ],
    [
      'worksite list keys in row order',
      (a) => a.worksite.list({ status: 1, start: 15, count: 15 }),
      'project/list?count=15&start=15',
      { status: 1, start: 15, count: 15 },
    ],
    [
      'change log with an empty body',
      (a) => a.remark.queryWorkRecordLog({ workRecordId: 4, start: 0, count: 10 }),
      'workRecord/queryWorkRecordLog?workRecordId=4&start=0&count=10',
      {},
    ],
    // fixed queries and the suffix
    [
      'ranking page: the fixed page size comes first',
      (a) => a.invitation.queryActivityLevel({ activityId: 2, start: 20 }),
      'activity/queryActivityLevel?count=10&start=20',
      { activityId: 2, start: 20 },
    ],
    [
      'recordable crew with the fixed start',
      (a) => a.worker.curCanRecordList({ projectId: 1, recordTime: '2024-05-01' }),
      'project/worker/curCanRecordList?start=-1',
      { projectId: 1, recordTime: '2024-05-01' },
    ],
    [
      'first-run role with its suffix',
      (a) => a.user.updateInitRole({}, '?initRole=2'),
      'user/updateInitRole?initRole=2',
      {},
    ],
    [
      'album page',
      (a) => a.album.projectImgs({ type: 1, workerIds: null, start: 0, count: 15 }),
      'v2/project/queryProjectImgs?start=0&count=15',
      { type: 1, workerIds: null, start: 0, count: 15 },
    ],
    [
      'a position in the query with an empty body',
      (a) => a.job.queryLonAndLatToAddress({ lon: 116.4, lat: 39.9 }),
      'location/queryLonAndLatToAddress?lon=116.4&lat=39.9',
      {},
    ],
  ]

  it.each(cases)('%s', async (_label, call, endpoint, body) => {
    const http = new RecordingService()
    await call(groups(http))
    expect(http.calls).toHaveLength(1)
    expect(http.last.endpoint).toBe(endpoint)
    expect(http.last.body).toEqual(body)
  })

  it('sends the argument object itself, with the keys it also put in the query', async () => {
    const http = new RecordingService()
    const arg = { projectId: 1, start: 0, count: 15 }
    await groups(http).bookkeeping.list(arg)
    expect(http.last.body).toBe(arg)
  })

  it('yields what postData yields: the envelope, nothing after 4003, or the failure', async () => {
    const http = new RecordingService()
    const api = groups(http)
    const envelope = { code: 500, msg: '服务器错误', data: null }
    http.replies = [envelope, null, new Error('network down')]
    await expect(api.worksite.finish(3)).resolves.toBe(envelope)
    await expect(api.worksite.restore(3)).resolves.toBeNull()
    await expect(api.worksite.delete(3)).rejects.toThrow('network down')
  })

  it('reaches the right path from every posting operation of the table', async () => {
    const http = new RecordingService()
    for (const { group, name, def } of allOps()) {
      if (def.transfer) continue
      const built = buildGroup(operations[group], http) as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>
      await built[name]({ projectId: 1, start: 0, count: 10, array: [] }, '')
      expect(http.last.endpoint.split('?')[0], `${group}.${name}`).toBe(def.path)
    }
  })
})

describe('upload', () => {
  const settings: TransferSettings = {
    uploadUrl: 'http://127.0.0.1:8080/store/upload',
    fileBase: 'http://127.0.0.1:8080/files/',
    basePath: 'http://127.0.0.1:8080/api/v1/',
    appid: '7f3a9c2e5b1d4086a2c9e7b3f1d5a804',
  }

  type UploadCall = { url: string; filePath?: string; name?: string; formData?: unknown; header?: unknown; timeout?: number }
  type Outcome = { data: string; statusCode: number } | { errMsg: string }

  function stubUni(outcome: Outcome) {
    const uploads: UploadCall[] = []
    const modals: unknown[] = []
    vi.stubGlobal('uni', {
      uploadFile(opts: UploadCall & { success: (r: unknown) => void; fail: (e: unknown) => void }) {
        const { success, fail, ...rest } = opts
        uploads.push(rest)
        queueMicrotask(() => ('errMsg' in outcome ? fail(outcome) : success(outcome)))
        return {}
      },
      showModal(opts: unknown) {
        modals.push(opts)
      },
    })
    return { uploads, modals }
  }

  const ticket = { code: 200, msg: '', data: { key: 'images/2024/a.jpg', token: 'tkn' } }
  const stored = { data: JSON.stringify({ hash: 'FhQ', key: 'images/2024/a.jpg' }), statusCode: 200 }

  function makeApi(replies: (ApiResponse | null | Error)[]) {
    const http = new RecordingService()
    http.replies = replies
    return { http, api: createUploadApi({ http, settings, getToken: () => '7:secret' }) }
  }

  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('asks a ticket, sends the file to the store and rewrites hash to the public address', async () => {
    const { uploads } = stubUni(stored)
    const { http, api } = makeApi([ticket])
    const result = await api.upload({ file: 'blob:/tmp/a b&c.jpg', prefix: 'images' })

    expect(http.last).toEqual({
      endpoint: `qiniu/generateToken?name=${encodeURIComponent('blob:/tmp/a b&c.jpg')}&prefix=images`,
      body: {},
    })
    expect(uploads).toEqual([
      {
        url: settings.uploadUrl,
        filePath: 'blob:/tmp/a b&c.jpg',
        name: 'file',
        formData: { token: 'tkn', key: 'images/2024/a.jpg' },
        timeout: 60000,
      },
    ])
    expect(result).toEqual({ key: 'images/2024/a.jpg', hash: 'http://127.0.0.1:8080/files/images/2024/a.jpg' })
  })

  it('takes a store answer that already arrives parsed', async () => {
    stubUni({ data: { key: 'videos/v.mp4' } as unknown as string, statusCode: 200 })
    const { api } = makeApi([ticket])
    await expect(api.upload({ file: '/v.mp4', prefix: 'videos' })).resolves.toMatchObject({
      hash: 'http://127.0.0.1:8080/files/videos/v.mp4',
    })
  })

  it.each([
    ['the ticket is refused', [{ code: 400, msg: '参数错误', data: null }], stored, 0],
    ['the ticket brings no data', [{ code: 200, msg: '', data: null }], stored, 0],
    ['the session ended (no envelope)', [null], stored, 0],
    ['the ticket request fails', [new Error('timeout')], stored, 0],
    ['the transfer fails', [ticket], { errMsg: 'uploadFile:fail timeout' }, 1],
    ['the store answer is not JSON', [ticket], { data: '<html>502</html>', statusCode: 502 }, 1],
    ['the store answer has no key', [ticket], { data: '{"error":"bad token"}', statusCode: 401 }, 1],
  ] as [string, (ApiResponse | null | Error)[], Outcome, number][])(
    'rejects when %s',
    async (_label, replies, outcome, transfers) => {
      const { uploads } = stubUni(outcome)
      const { api } = makeApi(replies)
      await expect(api.upload({ file: '/a.jpg', prefix: 'images' })).rejects.toBeInstanceOf(Error)
      // No file goes to the store without a ticket.
      expect(uploads).toHaveLength(transfers)
    },
  )

  it('sends a file to this server with the application key and the session token', async () => {
    const { uploads } = stubUni({ data: '{"code":200,"data":{"url":"/files/x.jpg"}}', statusCode: 200 })
    const { api } = makeApi([])
    await expect(api.uploadLocality({ file: '/x.jpg' })).resolves.toEqual({ code: 200, data: { url: '/files/x.jpg' } })
    expect(uploads[0]).toMatchObject({
      url: 'http://127.0.0.1:8080/api/v1/file/upload',
      name: 'file',
      header: { APP_ID: settings.appid, Authorization: '7:secret' },
    })
  })

  it('shows the platform error without cancel and fails when the transfer to this server fails', async () => {
    const { modals } = stubUni({ errMsg: 'uploadFile:fail abort' })
    const { api } = makeApi([])
    await expect(api.uploadLocality({ file: '/x.jpg' })).rejects.toThrow('uploadFile:fail abort')
    expect(modals).toEqual([{ content: 'uploadFile:fail abort', showCancel: false, confirmText: '确定', cancelText: '取消' }])
  })
})

describe('$api', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('registers every group of the table under its name with all its operations', async () => {
    const { $api } = await import('@/api')
    expect(Object.keys($api).sort()).toEqual(Object.keys(operations).sort())
    for (const [group, rows] of Object.entries(operations)) {
      expect(Object.keys($api[group as keyof typeof $api]).sort(), group).toEqual(Object.keys(rows).sort())
    }
  })

  it('posts through the group HttpService to the base address with the built endpoint and body', async () => {
    const requests: { url: string; data: unknown; method: string }[] = []
    vi.stubGlobal('uni', {
      getStorageSync: () => '',
      request(opts: { url: string; data: unknown; method: string; success: (r: unknown) => void }) {
        requests.push({ url: opts.url, data: opts.data, method: opts.method })
        queueMicrotask(() => opts.success({ statusCode: 200, data: { code: 200, msg: '', data: null } }))
        return {}
      },
    })
    const { $api } = await import('@/api')
    const { siteinfo } = await import('@/common/siteinfo')
    await $api.worker.offJob({ projectId: 7, array: [3, 5] })
    expect(requests).toEqual([{ url: `${siteinfo.basePath}project/worker/offJob?projectId=7`, data: [3, 5], method: 'POST' }])
  })
})
