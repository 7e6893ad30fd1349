/*
 * Checks the shared loader `useLatest` and the submitter `useSubmit` against a fake platform that
 * records requests, toasts and dialogs and holds the storage. The loader takes one call or a set
 * of named parts; the newest load decides what is drawn, and a cached copy may be drawn before it.
 * The submitter sends one call at a time and tells success, a refusal (a reply whose code is not
 * 200) and a lost answer apart. Several cases hold a reply back with `deferred` to fix the order
 * in which answers arrive.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ApiResponse } from '@tallimo/contract'
import { $api } from '@/api'
import { showModal } from '@/common/dialogs'
import { useLatest } from '@/common/latest'
import { useSubmit } from '@/common/submit'
import { installFakeUni, type FakeUni } from './fake-uni'

// The call forms of the shared loader and submitter: they take an operation call and hand back
// its data as the operation's reply describes it.

let fake: FakeUni

beforeEach(() => {
  // Installed anew for each test, since the cases compare whole lists of requests and toasts and
  // would otherwise count those of earlier ones.
  fake = installFakeUni()
})

const ok = <T>(data: T) => ({ data: { code: 200, msg: 'success', data } })
const notice = (messageId: number, projectName: string) => ({
  messageId,
  type: 1,
  applyProjectType: 1,
  workerName: '张三',
  projectName,
  createTime: '2024-02-29 08:00:00',
})

/**
 * The promise runs its function at once, so `resolve` is set before the return; the "!" tells the
 * type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => {
    resolve = res
  })
  return { promise, resolve }
}

describe('useLatest with an operation', () => {
  it('hands the typed data of the newest load only', async () => {
    const late = deferred<ApiResponse<{ items: ReturnType<typeof notice>[]; total: number }>>()
    // Each load takes the next answer: the first gets the one held back, the second one that
    // arrives right away.
    const answers = [() => late.promise, () => $api.news.systemNotice()]
    fake.onRequest(/message\/systemNotice/, ok({ items: [notice(2, '二号楼')], total: 1 }))
    const view = useLatest(() => answers.shift()!())
    const first = view.load()
    const second = view.load()
    expect(await second).toMatchObject({ total: 1 })
    // The older load answers last. It must hand back undefined and leave the newer list in place.
    late.resolve({ code: 200, msg: '', data: { items: [notice(1, '一号楼')], total: 1 } })
    expect(await first).toBeUndefined()
    // Typed by the reply schema: a misspelt field would not compile here.
    expect(view.data.value?.items[0].projectName).toBe('二号楼')
  })

  it('paints first from the cache, replaces it with the answer and keeps that for the next visit', async () => {
    fake.storage.set('noticeCache', { items: [notice(1, '旧')], total: 1 })
    // Two answers for the same address: the first load gets the new notice, the later one the 500.
    fake.onRequest(/message\/systemNotice/, ok({ items: [notice(2, '新')], total: 1 }), true)
    fake.onRequest(/message\/systemNotice/, { data: { code: 500, msg: '服务器繁忙', data: null } })

    const view = useLatest(() => $api.news.systemNotice(), { cacheKey: 'noticeCache' })
    // Checked before any load: the copy is read when the loader is created.
    expect([view.data.value?.items[0].projectName, view.fromCache.value]).toEqual(['旧', true])
    await view.load()
    expect([view.data.value?.items[0].projectName, view.fromCache.value]).toEqual(['新', false])
    expect(fake.storage.get('noticeCache')).toMatchObject({ items: [{ projectName: '新' }] })

    // The next visit starts from the kept answer; a refusal leaves it drawn and says the load failed.
    const again = useLatest(() => $api.news.systemNotice(), { cacheKey: 'noticeCache' })
    expect(await again.load()).toBeUndefined()
    expect([again.data.value?.items[0].projectName, again.failed.value]).toEqual(['新', true])
  })

  it('stores only what `keep` keeps and paints only a copy that `restore` accepts', async () => {
    const rows = [notice(1, '一'), notice(2, '二'), notice(3, '三')]
    fake.onRequest(/message\/systemNotice/, ok({ items: rows, total: 3 }))
    const options = {
      cacheKey: 'firstRows',
      // Cuts the three rows to two but leaves total at 3, so a stored copy can announce more rows
      // than it holds.
      keep: (d: { items: unknown[]; total: number } | null) => ({ ...d, items: d?.items.slice(0, 2) }),
      // Undefined rejects the copy. A list without rows is rejected too, so the page does not open
      // on an empty list from the cache.
      restore: (kept: unknown) => ((kept as { items?: unknown[] }).items?.length ? (kept as never) : undefined),
    }
    const view = useLatest(() => $api.news.systemNotice(), options)
    await view.load()
    // The page holds the whole answer; storage the first rows.
    expect(view.data.value?.items).toHaveLength(3)
    expect(fake.storage.get('firstRows')).toMatchObject({ items: [{ messageId: 1 }, { messageId: 2 }], total: 3 })
    // This loader never loads, so its two rows can only come from storage.
    expect(useLatest(() => $api.news.systemNotice(), options).data.value?.items).toHaveLength(2)

    fake.storage.set('firstRows', { items: [], total: 0 })
    const refused = useLatest(() => $api.news.systemNotice(), options)
    expect([refused.data.value, refused.fromCache.value]).toEqual([undefined, false])
  })

  it('starts empty without a cached copy', () => {
    const view = useLatest(() => $api.news.systemNotice(), { cacheKey: 'never-written' })
    expect([view.data.value, view.fromCache.value]).toEqual([undefined, false])
  })
})

describe('useLatest with several parts', () => {
  it('sends the parts together and sets them together', async () => {
    const counts = deferred<ApiResponse<number>>()
    fake.onRequest(/querySystemMessageCount/, ok({ systemMessageCount: 2, errorMessageCount: 1 }))
    let chatsAsked = false
    const chats = () => {
      chatsAsked = true
      return counts.promise
    }
    const view = useLatest({ counts: () => $api.news.querySystemMessageCount(), chats })
    // Not awaited, because the checks that follow must see the state before either part has
    // answered.
    const pending = view.load()
    // Both were asked before either answered.
    expect(chatsAsked).toBe(true)
    // `chats` answers from its own promise and does not pass through the fake, so a single request
    // is recorded.
    expect(fake.requests.map((r) => r.url)).toEqual([expect.stringContaining('querySystemMessageCount')])
    expect(view.data.value).toBeUndefined()
    counts.resolve({ code: 200, msg: '', data: 4 })
    await pending
    // The counts were not shown on their own while the chats were held back; both appear in one
    // step.
    expect(view.data.value).toEqual({ counts: { systemMessageCount: 2, errorMessageCount: 1 }, chats: 4 })
    expect(view.data.value?.counts?.errorMessageCount).toBe(1)
  })

  it('keeps what is drawn when one part is refused', async () => {
    let refuse = false
    // A function as the answer is run at request time, so flipping `refuse` changes the reply to
    // the second load.
    fake.onRequest(/querySystemMessageCount/, () =>
      refuse ? { data: { code: 500, msg: '服务器繁忙', data: null } } : ok({ systemMessageCount: 1, errorMessageCount: 0 }),
    )
    fake.onRequest(/querySingleWaitReadCount/, ok(3))
    const view = useLatest({ counts: () => $api.news.querySystemMessageCount(), chats: () => $api.news.querySingleWaitReadCount() })
    await view.load()
    refuse = true
    expect(await view.load()).toBeUndefined()
    expect(view.failed.value).toBe(true)
    // The chats part succeeded again, yet the drawn data stays as a whole: one refused part voids
    // the load.
    expect(view.data.value).toEqual({ counts: { systemMessageCount: 1, errorMessageCount: 0 }, chats: 3 })
  })
})

describe('useLatest in turn, and what a refusal said', () => {
  it('asks each part after the answer to the one before and stops at the first refusal', async () => {
    const asked: string[] = []
    // Notes its name when called, not when answered, so the list shows which parts were asked and
    // in which order.
    const part = (name: string, answer: ApiResponse<number>) => () => {
      asked.push(name)
      return Promise.resolve(answer)
    }
    const ok1 = { code: 200, msg: '', data: 1 }
    // The 403 of `b` ends the chain: `c` is not asked, and the code is kept for the page to read.
    const view = useLatest({ a: part('a', ok1), b: part('b', { code: 403, msg: '无权查看', data: null }), c: part('c', ok1) }, { inTurn: true })
    expect(await view.load()).toBeUndefined()
    expect(asked).toEqual(['a', 'b'])
    expect([view.failed.value, view.refusedCode.value]).toEqual([true, 403])

    const whole = useLatest({ a: part('a', ok1), c: part('c', { code: 200, msg: '', data: 3 }) }, { inTurn: true })
    expect(await whole.load()).toEqual({ a: 1, c: 3 })
    // Without a refusal the code stays null.
    expect(whole.refusedCode.value).toBeNull()
  })
})

describe('useSubmit attempts', () => {
  it('tells a refusal from a lost answer, and toasts only through run', async () => {
    const submit = useSubmit()
    // An answer with a code other than 200 is a refusal with a message to show; a rejected promise
    // is a lost answer and has none.
    const refused = await submit.attempt(() => Promise.resolve({ code: 500, msg: '姓名已存在', data: null }))
    expect([refused.kind, submit.refused.value]).toEqual(['refused', { code: 500, msg: '姓名已存在' }])
    expect(await submit.attempt(() => Promise.reject(new Error('offline')))).toEqual({ kind: 'failed' })
    // The refusal belongs to the send that was refused only.
    expect(submit.refused.value).toBeNull()
    // Two attempts went wrong without a toast, which leaves the message to the caller. `run` shows
    // it itself.
    expect(fake.toasts).toEqual([])
    expect(await submit.run(() => Promise.reject(new Error('offline')))).toBeNull()
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络异常，请检查网络后重试'])
  })

  it('checks the form only when sending, and sends nothing on a problem', async () => {
    let sent = 0
    let typed = ''
    const submit = useSubmit()
    const send = () => {
      sent++
      return Promise.resolve({ code: 200, msg: '', data: null })
    }
    const check = () => (typed === '' ? '请输入姓名' : null)
    // Not awaited, so the name can still change before the check runs. A check made right at the
    // call would see the empty field and refuse.
    const pending = submit.run(send, { check })
    // The last key lands after the tap, before the send goes.
    typed = '张'
    expect(await pending).not.toBeNull()
    typed = ''
    expect(await submit.run(send, { check })).toBeNull()
    // One send from the first run and one toast from the second: the failed check stopped the
    // send.
    expect([sent, fake.toasts.map((t) => t.title)]).toEqual([1, ['请输入姓名']])
  })
})

describe('useSubmit with an operation', () => {
  it('makes the call when sent, so the body holds the fields as they are then', async () => {
    fake.onRequest(/user\/updateBasicInfo/, ok(null))
    let name = '张'
    // The call sits inside a function, so `name` is read when `send` runs and the body holds 张三,
    // not 张.
    const save = useSubmit(() => $api.user.updateBasicInfo({ userName: name }))
    name = '张三'
    // A success without data is still an object with its message, which keeps it apart from the
    // null of a refusal.
    expect(await save.send()).toEqual({ data: null, msg: 'success' })
    expect(fake.requests.map((r) => r.data)).toEqual([{ userName: '张三' }])
  })

  it('sends once while in flight and hands nothing back for a refusal', async () => {
    const answer = deferred<ApiResponse<{ chatRecordId: number }>>()
    let sent = 0
    const save = useSubmit(() => {
      sent++
      return answer.promise
    })
    const first = save.send()
    // A second send during the first is dropped, not queued: it returns null at once, and `sent`
    // stays at 1 after the answer.
    expect(await save.send()).toBeNull()
    answer.resolve({ code: 200, msg: '', data: { chatRecordId: 8 } })
    expect((await first)?.data?.chatRecordId).toBe(8)
    expect(sent).toBe(1)

    const refused = useSubmit(() => Promise.resolve({ code: 403, msg: '无权操作', data: null }))
    expect(await refused.send()).toBeNull()
  })

  it('asks first when told to, and sends nothing on "取消"', async () => {
    let sent = 0
    const remove = useSubmit(() => {
      sent++
      return Promise.resolve({ code: 200, msg: '', data: null })
    })
    // Queued before the send, so the confirm dialog finds its answer, false, waiting.
    fake.modalAnswers.push(false)
    expect(await remove.send({ confirm: '确定删除吗？' })).toBeNull()
    expect(sent).toBe(0)
  })
})

describe('dialogs', () => {
  it('name their buttons in Chinese whatever the platform would say', async () => {
    await showModal('确定删除吗？', '提示', true)
    // The button texts are passed with the call, so they do not depend on the platform's own
    // language.
    expect(fake.modals[0]).toMatchObject({ confirmText: '确定', cancelText: '取消' })
  })
})
