import { getCurrentInstance, type ComponentInternalInstance, type ComponentPublicInstance } from 'vue'
import { $session } from './session'
import { siteinfo } from './siteinfo'

export const SHARE_TITLE = '欢迎您使用Tallimo'

/** A share card for a chat: what the mini-program host asks a page for. */
export interface ShareCard {
  title: string
  path: string
  imageUrl: string
}

/** A share to Moments opens the shared page itself, so it carries a query instead of a path. */
export interface TimelineCard {
  title: string
  query: string
  imageUrl: string
}

export function appIconUrl(): string {
  return `${siteinfo.imageHost}/basepicture/icon.png`
}

/**
 * The card of every page without one of its own: it leads to the sign-in page, which is where
 * `recommendUserld` is read (the recommender is sent with the WeChat sign-in).
 */
export function defaultShareCard(userId: number | string | null | undefined = $session.getUser()?.userId): ShareCard {
  const known = userId !== null && userId !== undefined && String(userId) !== ''
  return {
    title: SHARE_TITLE,
    path: known ? `/pages/login?recommendUserld=${encodeURIComponent(String(userId))}` : '/pages/login',
    imageUrl: appIconUrl(),
  }
}

export function toTimelineCard(card: ShareCard): TimelineCard {
  const at = card.path.indexOf('?')
  return { title: card.title, query: at === -1 ? '' : card.path.slice(at + 1), imageUrl: card.imageUrl }
}

const ownCards = new WeakMap<ComponentInternalInstance, () => ShareCard>()

export function registerShareCard(instance: ComponentInternalInstance, build: () => ShareCard): void {
  ownCards.set(instance, build)
}

/**
 * A page's own share card. The app-wide share hook runs after a `<script setup>` page's own
 * onShareAppMessage and its answer would win, so pages with a card of their own declare it here.
 */
export function useShareCard(build: () => ShareCard): void {
  const instance = getCurrentInstance()
  if (instance) registerShareCard(instance, build)
}

export function shareAnswer(instance: ComponentInternalInstance | null | undefined): ShareCard {
  const own = instance ? ownCards.get(instance) : undefined
  return own ? own() : defaultShareCard()
}

/** Mixed into every page by main.ts. */
export const shareMixin = {
  onShareAppMessage(this: ComponentPublicInstance): ShareCard {
    return shareAnswer(this.$)
  },
  onShareTimeline(this: ComponentPublicInstance): TimelineCard {
    return toTimelineCard(shareAnswer(this.$))
  },
}
