import type { InviteTokenReply } from '@tallimo/contract'
import { ref } from 'vue'
import { $api } from '@/api'
import { shareMiniProgram, type MiniProgramCard } from '@/platform/wechat'

export interface TokenRequest {
  projectId: string | number
  type: 1 | 2 | 3
  isBoss?: 0 | 1
  workerId?: string | number
}

/** A card token from the server; empty when it was refused (the refusal has been shown). */
export async function fetchInviteToken(req: TokenRequest): Promise<string> {
  try {
    const res = await $api.worker.inviteToken(req)
    const data: InviteTokenReply | null | undefined = res?.data
    return res !== null && Number(res.code) === 200 && data ? data.inviteToken : ''
  } catch {
    return ''
  }
}

/**
 * Sends cards through the WeChat adapter. Where no card can go (the browser), the adapter hands back
 * a link, which the page shows for the user to copy; a failed share is only written to the console.
 */
export function useCardShare() {
  const link = ref('')
  async function send(card: MiniProgramCard): Promise<void> {
    const out = await shareMiniProgram(card)
    if (out.kind === 'link') link.value = out.link
    else if (out.kind === 'failed') console.log('share', out.errMsg)
  }
  return { link, send }
}
