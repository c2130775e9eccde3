export const CONTENT_MAX = 1000
export const PICTURES_MAX = 4
export const VIDEO_MAX_SECONDS = 60
export const VIDEO_TOO_LONG = '视频不能超过60秒'

/** The add tile shows while no video is chosen and fewer than four pictures are. */
export function showsAddTile(imgArr: readonly string[], videoSrc: readonly string[]): boolean {
  return videoSrc.length === 0 && imgArr.length < PICTURES_MAX
}

/** Pictures the chooser returned, appended in order, never past four whatever it handed out. */
export function appendPictures(imgArr: readonly string[], picked: readonly unknown[]): string[] {
  const fresh = picked.filter((p): p is string => typeof p === 'string' && p !== '')
  return [...imgArr, ...fresh].slice(0, PICTURES_MAX)
}

/** What is published: the pictures, else the video, else nothing. */
export function mediaToSend(imgArr: readonly string[], videoSrc: readonly string[]): string[] {
  return imgArr.length ? [...imgArr] : [...videoSrc]
}
