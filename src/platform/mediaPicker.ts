export type MediaSource = 'camera' | 'album'

export interface ChooseImageOptions {
  count: number
  sourceType?: MediaSource[]
  sizeType?: ('original' | 'compressed')[]
}

export interface ChosenVideo {
  tempFilePath: string
  duration: number
  size: number
}

/** Pickers reject when the member cancels or the source is unavailable. */
export interface MediaPicker {
  chooseImage(options: ChooseImageOptions): Promise<string[]>
  chooseVideo(options: { maxDuration: number; sourceType?: MediaSource[] }): Promise<ChosenVideo>
  compressImage(path: string, quality: number): Promise<string>
  previewImage(urls: string[], current: string): void
  saveImageToPhotosAlbum(path: string): Promise<void>
  saveVideoToPhotosAlbum(path: string): Promise<void>
  /** Closes the picture viewer when it is open (the phone's back does); true when it was. */
  closePreview?(): boolean
  /** Frees local paths the pickers handed out once nothing shows or sends them; optional where paths cost nothing. */
  releaseFiles?(paths: string[]): void
}
