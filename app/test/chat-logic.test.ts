import type { ApiResponse, ChatRecordReply } from '@tallimo/contract'
import { describe, expect, it } from 'vitest'
import { avatarSrc, onlyChatUrl } from '@/components/chat-friends/chat-friends.logic'
import { chatRows, firstStart, isOwnMessage, offsetAfterPrepend, startAfterGrowth, startAfterReload } from '@/components/chat-list/chat-list.logic'
import { maskedName, NO_CITY_MSG, roomTitle, sendBody, shownOrder } from '@/pages/news/chat.logic'
import { useChat } from '@/pages/news/use-chat'
import { installFakeUni } from './fake-uni'

const row = (chatRecordId: number, content: string, user_id = 1): ChatRecordReply => ({
  chatRecordId,
  type: 1,
  content,
  targetUser: 20,
  receiveUserId: 2,
  receiveCityCode: null,
  consultJobId: null,
  createTime: '2026-01-01 10:00:00',
  user_id,
  user_name: '甲',
  avatar: '',
})

const ok = <T>(data: T): ApiResponse<T> => ({ code: 200, msg: 'success', data })

describe('chat rules', () => {
  it('shows a newest-first reply oldest first', () => {
    expect(shownOrder([row(3, 'A'), row(2, 'B'), row(1, 'C')]).map((r) => r.content)).toEqual(['C', 'B', 'A'])
    expect(shownOrder(null)).toEqual([])
  })

  it.each([
    [12, 12, true],
    [12, '12', true],
    [12, 13, false],
    [12, null, false],
    [0, 0, false],
  ])('message of %s is own for %s: %s', (sender, own, expected) => {
    expect(isOwnMessage({ user_id: sender }, own)).toBe(expected)
  })

  it('draws own bubbles with the own avatar only, the others as the page names them', () => {
    const bubbles = chatRows([row(1, 'mine', 7), row(2, 'theirs', 8)], 7, (m) => ({ avatar: 'x.png', name: m.user_name, tag: '企业客服' }), 'me.png')
    expect(bubbles).toEqual([
      { key: 1, anchorId: 'msg-1', own: true, content: 'mine', avatar: 'me.png' },
      { key: 2, anchorId: 'msg-2', own: false, content: 'theirs', avatar: 'x.png', name: '甲', tag: '企业客服' },
    ])
  })

  it.each([
    ['/files/a.png', 'http://h:1/files/a.png'],
    ['files/a.png', 'http://h:1/files/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['', '/static/news/avatar.png'],
    [null, '/static/news/avatar.png'],
  ])('avatar %s', (avatar, expected) => {
    expect(avatarSrc('http://h:1', avatar, '/static/news/avatar.png')).toBe(expected)
  })

  it('titles the room by the stored city, and without one by the room alone', () => {
    expect(roomTitle({ city: '长沙市', cityCode: '430100' })).toBe('长沙市工友聊天室')
    expect(roomTitle('')).toBe('工友聊天室')
    expect(roomTitle({ city: '长沙市', cityCode: '' })).toBe('工友聊天室')
  })

  it('builds each page’s send body; the one-to-one chat keeps the job id it was opened with', () => {
    expect(sendBody({ targetUser: 10 }, 'hi')).toEqual({ type: 1, content: 'hi', targetUser: 10 })
    expect(sendBody({ targetUser: 30, receiveCityCode: '430100' }, ' ')).toEqual({ type: 1, receiveCityCode: '430100', content: ' ', targetUser: 30 })
    expect(sendBody({ targetUser: 20, receiveUserId: '8', consultJobId: '31' }, 'x')).toEqual({
      type: 1,
      receiveUserId: '8',
      content: 'x',
      consultJobId: '31',
      targetUser: 20,
    })
    expect(sendBody({ targetUser: 20, receiveUserId: '8', consultJobId: '' }, 'x')).toMatchObject({ consultJobId: null })
  })

  it('opens a conversation with its query keys encoded', () => {
    expect(onlyChatUrl({ user_id: 8, user_name: '李 四&', consultJobId: 31 })).toBe(
      '/pages/news/onlychat?receiveUserName=%E6%9D%8E%20%E5%9B%9B%26&receiveUserId=8&consultJobId=31',
    )
    expect(onlyChatUrl({ user_id: 8, user_name: 'x', consultJobId: null })).toMatch(/consultJobId=$/)
  })

  it('masks a sample name to two stars and its last character', () => {
    expect(maskedName('张三丰')).toBe('**丰')
  })
})

describe('the drawn part of a long thread', () => {
  it('opens at the newest messages and adds earlier ones down to the first', () => {
    expect([firstStart(0, 30), firstStart(12, 30), firstStart(30, 30), firstStart(300, 30)]).toEqual([0, 0, 0, 270])
    expect([startAfterGrowth(270, 20), startAfterGrowth(15, 20), startAfterGrowth(0, 20)]).toEqual([250, 0, 0])
  })

  const keys = Array.from({ length: 100 }, (_, i) => 1000 + i)
  it.each([
    // first drawn before, the thread now, start
    [undefined, keys, 70], // a thread arriving after an empty page opens at its newest
    [1040, keys, 40], // a message sent or arrived: the reader's place stays drawn
    [1040, [...keys.slice(1), 1100], 39], // the oldest left the thread's reply: the same message, one place up
    [999, keys, 70], // the message drawn first is no longer in the reply
    [1040, [], 0],
  ])('after a reload from %s, starts at the right message', (firstKey, now, expected) => {
    expect(startAfterReload(firstKey, now, 30)).toBe(expected)
  })

  it('moves the scroll offset by the height that went in above, never below the top', () => {
    expect(offsetAfterPrepend(120, 3000, 4400)).toBe(1520)
    expect(offsetAfterPrepend(0, 3000, 3000)).toBe(0)
    // A thread that grew shorter (a reload) moves nothing back.
    expect(offsetAfterPrepend(50, 3000, 2000)).toBe(50)
  })
})

describe('useChat', () => {
  function setup(sendReply: () => Promise<ApiResponse<unknown> | null>, blocked?: () => string | null) {
    const fake = installFakeUni()
    let server = [row(1, 'old')]
    const sent: string[] = []
    const chat = useChat({
      fetch: async () => ok(server),
      send: async (content) => {
        sent.push(content)
        const reply = await sendReply()
        if (reply?.code === 200) server = [row(2, content), ...server]
        return reply
      },
      blocked,
    })
    return { fake, chat, sent }
  }

  it('clears the text and shows the new message only when the server took it', async () => {
    const { chat, sent } = setup(async () => ok({ chatRecordId: 2 }))
    await chat.reload()
    chat.text.value = '你好'
    await chat.submit()
    expect(sent).toEqual(['你好'])
    expect(chat.text.value).toBe('')
    expect(chat.messages.value.map((m) => m.content)).toEqual(['old', '你好'])
  })

  it('keeps the text after a refusal or a lost answer, and sends nothing for an empty field', async () => {
    const refused = setup(async () => ({ code: 400, msg: '发送太频繁，请稍后再试', data: null }))
    await refused.chat.reload()
    refused.chat.text.value = '还在'
    await refused.chat.submit()
    expect(refused.chat.text.value).toBe('还在')
    expect(refused.chat.messages.value.map((m) => m.content)).toEqual(['old'])

    const lost = setup(async () => {
      throw new Error('network')
    })
    lost.chat.text.value = '断网了'
    await lost.chat.submit()
    expect(lost.chat.text.value).toBe('断网了')
    expect(lost.fake.toasts.map((t) => t.title)).toEqual(['网络异常，请检查网络后重试'])

    lost.chat.text.value = ''
    await lost.chat.submit()
    expect(lost.sent).toEqual(['断网了'])
  })

  it('sends one message at a time', async () => {
    let release: (r: ApiResponse<unknown>) => void = () => undefined
    const { chat, sent } = setup(() => new Promise((resolve) => (release = resolve)))
    chat.text.value = 'a'
    const first = chat.submit()
    await chat.submit()
    expect(sent).toEqual(['a'])
    expect(chat.sending.value).toBe(true)
    release(ok({ chatRecordId: 2 }))
    await first
    expect(chat.sending.value).toBe(false)
  })

  it('refuses with the page’s reason before sending', async () => {
    const { chat, sent, fake } = setup(async () => ok({}), () => NO_CITY_MSG)
    chat.text.value = 'x'
    await chat.submit()
    expect(sent).toEqual([])
    expect(chat.text.value).toBe('x')
    expect(fake.toasts.map((t) => t.title)).toEqual([NO_CITY_MSG])
  })
})
