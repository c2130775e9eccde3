export interface MiniProgramCard {
  title: string
  imageUrl: string
  miniProgramId: string
  path: string
  /** 0: the release version. */
  miniProgramType: 0 | 1 | 2
  /** Opened by chat-app versions without mini-programs. */
  webUrl: string
}

/** Shares into the chat app; each settles with the platform's answer. */
export interface ShareService {
  shareMiniProgram(card: MiniProgramCard): Promise<void>
  shareImageToTimeline(imageUrl: string): Promise<void>
}
