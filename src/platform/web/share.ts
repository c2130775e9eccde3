/*
 * Provides two share services with the same methods. The demo one appends each share to a list,
 * shows a toast and resolves; the other rejects each request.
 */
import { createLogger } from '../../core/log'
import type { Prompt } from '../prompt'
import type { MiniProgramCard, ShareService } from '../shareService'

const log = createLogger('src/platform/web/share')

export const DEMO_SHARE_TOAST = '已分享（演示）'

export type SharedItem = { kind: 'miniProgram'; card: MiniProgramCard } | { kind: 'timeline'; imageUrl: string }

/** Shares as the demo shows them: recorded, and a toast says what happened. */
export function createDemoShare(prompt: Prompt): ShareService & { readonly shared: SharedItem[] } {
  // Returned as the live array, so a holder sees later shares appear in it.
  const shared: SharedItem[] = []
  const record = (item: SharedItem) => {
    shared.push(item)
    log.debug(`demo share: ${item.kind}`, item.kind === 'miniProgram' ? { path: item.card.path } : undefined)
    prompt.showToast({ title: DEMO_SHARE_TOAST, icon: 'none' })
    return Promise.resolve()
  }
  return {
    shared,
    // The copy keeps the record's top-level fields unchanged if the caller edits its card
    // afterwards.
    shareMiniProgram: (card) => record({ kind: 'miniProgram', card: { ...card } }),
    shareImageToTimeline: (imageUrl) => record({ kind: 'timeline', imageUrl }),
  }
}

/** A browser has no chat app to share into. */
export function createUnavailableShare(): ShareService {
  // Each call makes a fresh rejection, so none exists before somebody asks to share.
  const refuse = () => Promise.reject(new Error('share:fail no chat app in this browser'))
  return { shareMiniProgram: refuse, shareImageToTimeline: refuse }
}
