/** Opens a list of pictures at one of them. */
export type PreviewPictures = (list: string[], url: string) => void
