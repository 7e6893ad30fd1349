import { ref, type Ref } from 'vue'
import type { ApiResponse, VoiceClip } from '@tallimo/contract'
import { useLatest } from '@/common/latest'

/** What the role pages need of an audio player. */
export interface GuidePlayer {
  play(): void
  pause(): void
  destroy(): void
}

export type PlayerFactory = (src: string, autoplay: boolean) => GuidePlayer

/** The page host's audio player. */
export const innerAudioPlayer: PlayerFactory = (src, autoplay) => {
  const ctx = uni.createInnerAudioContext()
  ctx.autoplay = autoplay
  ctx.src = src
  return {
    play: () => ctx.play(),
    pause: () => ctx.pause(),
    destroy: () => {
      // A clip still loading would start once loaded unless autoplay is off first.
      ctx.autoplay = false
      ctx.destroy()
    },
  }
}

export interface VoiceGuideDeps {
  voiceList: (names: string[]) => Promise<ApiResponse<VoiceClip[]> | null>
  domain: string
  player?: PlayerFactory
}

export interface VoiceGuide {
  /** true while the guide is on. */
  is_src: Ref<boolean>
  /** Each showing of the page: the previous player goes, a new one plays the clip (when the guide is on). */
  shown(): Promise<void>
  toggle(): void
  destroy(): void
}

/** The spoken guide of a role page: one clip, one player at a time, on until the user turns it off. */
export function useVoiceGuide(clip: string, deps: VoiceGuideDeps): VoiceGuide {
  const is_src = ref(true)
  const make = deps.player ?? innerAudioPlayer
  let player: GuidePlayer | null = null
  // A show that is overtaken by a later show (or by leaving) must not leave a second player behind.
  const clips = useLatest(() => deps.voiceList([clip]))

  function destroy(): void {
    clips.cancel()
    player?.destroy()
    player = null
  }

  async function shown(): Promise<void> {
    destroy()
    const url = (await clips.load())?.[0]?.url
    if (typeof url !== 'string' || url === '') return
    player = make(`${deps.domain}${url}`, is_src.value)
  }

  function toggle(): void {
    if (is_src.value) player?.pause()
    else player?.play()
    is_src.value = !is_src.value
  }

  return { is_src, shown, toggle, destroy }
}
