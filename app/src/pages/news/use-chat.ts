import type { ApiResponse, ChatRecordReply } from '@tallimo/contract'
import { computed, nextTick, ref } from 'vue'
import { showToast } from '@/common/dialogs'
import { useLatest } from '@/common/latest'
import { useSubmit } from '@/common/submit'
import { messageAnchor } from '@/components/chat-list/chat-list.logic'
import { shownOrder } from './chat.logic'

export interface ChatOptions {
  /** The page's list request (newest first). */
  fetch: () => Promise<ApiResponse<ChatRecordReply[]> | null>
  /** Sends one text. */
  send: (content: string) => Promise<ApiResponse<unknown> | null>
  /** Why the page cannot send now, or null when it can. */
  blocked?: () => string | null
}

/**
 * One conversation on a page: load it, show it oldest first, send one text at a time and load again.
 * The typed text goes only when the server took it; a refusal keeps it (the message was shown).
 */
export function useChat(opts: ChatOptions) {
  const messages = ref<ChatRecordReply[]>([])
  const text = ref('')
  /** The message the view scrolls to; set after it is drawn. */
  const anchor = ref('')
  const loader = useLatest(opts.fetch)
  /** The text as it went out: read when the send is made, after the field handed over its last keys. */
  let outgoing = ''
  const submitter = useSubmit(() => {
    outgoing = text.value
    return opts.send(outgoing)
  })

  async function reload(): Promise<void> {
    const data = await loader.load()
    // A refused or superseded load keeps what the page shows.
    if (data === undefined) return
    messages.value = shownOrder(data ?? [])
    anchor.value = ''
    await nextTick()
    anchor.value = messageAnchor(messages.value[messages.value.length - 1])
  }

  async function submit(): Promise<void> {
    if (text.value === '') return
    const why = opts.blocked?.() ?? null
    if (why !== null) {
      showToast(why)
      return
    }
    if ((await submitter.send()) === null) return
    // What was typed while the message was on its way stays in the field.
    if (text.value === outgoing) text.value = ''
    await reload()
  }

  return { messages, text, anchor, sending: computed(() => submitter.busy.value), reload, submit }
}
