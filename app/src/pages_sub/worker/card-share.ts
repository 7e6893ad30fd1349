import type { InviteTokenReply } from '@tallimo/contract'
import { ref } from 'vue'
import { $api } from '@/api'
import { useLatest } from '@/common/latest'
import { shareMiniProgram, type MiniProgramCard } from '@/platform/wechat'

export interface TokenRequest {
  projectId: string | number
  type: 1 | 2 | 3
  isBoss?: 0 | 1
  workerId?: string | number
}

/** A card token from the server; empty when it was refused (the refusal has been shown) or lost. */
export async function fetchInviteToken(req: TokenRequest): Promise<string> {
  const data = await useLatest<InviteTokenReply | null>().load(() => $api.worker.inviteToken(req))
  return data ? data.inviteToken : ''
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
