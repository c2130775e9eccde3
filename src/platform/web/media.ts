/*
 * Implements the media picker with browser means: a hidden file input, canvas compression, a
 * full-screen viewer, and saving through the share sheet or a download. Picked files are filtered
 * by kind and count, checked or compressed, and registered as local files, so callers receive
 * paths instead of Blobs. Those paths keep their file in memory until they are passed to
 * `releaseFiles`. The only state shared between calls is the viewer's: whether its styles are in
 * the page, and how to close the one on screen.
 */
import { createLogger } from '../../core/log'
import type { ChooseImageOptions, ChosenVideo, MediaPicker, MediaSource } from '../mediaPicker'
import { getLocalFile, readAnyFile, registerLocalFile, releaseLocalFile } from './localFiles'
import {
  canvasQuality,
  captureFor,
  compressedName,
  DEFAULT_QUALITY,
  fitWithin,
  keepPicked,
  nameByType,
  pickCount,
  VIDEO_TOO_LONG,
  videoTooLong,
  wantsCompression,
} from './media.rules'

const log = createLogger('src/platform/web/media')

/** Opens the browser's file chooser; rejects when the member cancels. */
function pickFiles(accept: string, multiple: boolean, capture: string | undefined, what: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    // A new input for each choice, so picking the same file twice in a row still fires `change`.
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    // Left off entirely when undefined, because the mere presence of the attribute can send a
    // phone straight to its camera.
    if (capture) input.setAttribute('capture', capture)
    input.setAttribute('aria-hidden', 'true')
    input.tabIndex = -1
    // Keeps the input in the document but out of sight; the lines above take it out of the tab
    // order and hide it from screen readers.
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      done()
      // A change that leaves no file counts as a cancel, so a resolved list is never empty.
      if (files.length) resolve(files)
      else reject(new Error(`${what}:fail cancel`))
    })
    // Fired when the chooser is dismissed; rejects with the same text as an empty choice, so
    // callers have one case to handle.
    input.addEventListener('cancel', () => {
      done()
      reject(new Error(`${what}:fail cancel`))
    })
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * The fallback decoder for browsers without `createImageBitmap`. The object URL is needed only
 * while loading, so both outcomes revoke it.
 */
function loadImage(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob)
    const image = new Image()
    image.onload = () => {
      URL.revokeObjectURL(url)
      resolve(image)
    }
    image.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('image does not decode'))
    }
    // Set last, once both handlers are in place.
    image.src = url
  })
}

/**
 * One shape for both decoders. Whoever receives it must call `close()` after the last draw,
 * because a bitmap holds its pixels until then.
 */
interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  close(): void
}

/** The picture decoded off the main thread where the browser can; rejects when it does not decode. */
async function decode(blob: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob)
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  }
  const image = await loadImage(blob)
  // The natural size is that of the picture itself, independent of any layout; an image element
  // has nothing to free, so `close` is empty.
  return { source: image, width: image.naturalWidth, height: image.naturalHeight, close: () => {} }
}

/** A JPEG of the picture no larger than it was; the original when it is not worth it. */
async function compressBlob(blob: Blob, quality: number): Promise<Blob> {
  const image = await decode(blob)
  try {
    // A canvas would keep a single frame of an animation, so a GIF is returned as it is. It is
    // still decoded first, so a broken one rejects like any other picture.
    if (blob.type === 'image/gif') return blob
    // The `await` matters: without it `finally` would close the bitmap while the redraw is still
    // pending.
    return await redraw(image, blob, quality)
  } finally {
    image.close()
  }
}

async function redraw(image: Decoded, blob: Blob, quality: number): Promise<Blob> {
  const size = fitWithin(image.width, image.height)
  // `fitWithin` answers 0 for both sides when either is missing, so checking the width is enough.
  if (!size.width) throw new Error('image has no size')
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no canvas')
  // JPEG has no transparency: a white ground instead of black.
  context.fillStyle = '#fff'
  // Has to come before `drawImage`, or it would paint over the picture.
  context.fillRect(0, 0, size.width, size.height)
  context.drawImage(image.source, 0, 0, size.width, size.height)
  // `toBlob` reports failure by passing null, not by throwing, hence the check that follows.
  const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', canvasQuality(quality)))
  if (!out) throw new Error('canvas export failed')
  // A smaller original is kept, unless it is larger than the longest side allows.
  const scaled = size.width !== image.width || size.height !== image.height
  // Returns the very same Blob when the original wins, and callers compare by identity to see
  // that. An 800 x 600 picture of 90 KB whose JPEG takes 120 KB stays as it was; one of 4032 x
  // 3024 is replaced even if the JPEG is larger.
  return out.size < blob.size || scaled ? out : blob
}

async function compressPath(path: string, quality: number): Promise<string> {
  const file = await readAnyFile(path)
  if (!file) throw new Error('compressImage:fail file not found')
  const out = await compressBlob(file.blob, quality)
  // Nothing changed and the path is already registered, so it is handed back as it is. The result
  // can therefore be the input path, and releasing one then releases the other.
  if (out === file.blob && getLocalFile(path)) return path
  // Reached when there is a new JPEG, or when an unchanged file came from outside the registry.
  // The input path is not released here; that stays with the caller.
  return registerLocalFile(out, out === file.blob ? file.name : compressedName(file.name))
}

function videoDuration(blob: Blob): Promise<number> {
  // Never rejects for a clip that cannot be read: the answer is then 0, which stands for an
  // unknown length.
  return new Promise((resolve) => {
    const url = URL.createObjectURL(blob)
    const video = document.createElement('video')
    const finish = (seconds: number) => {
      // `timer` is declared further down, which works because `finish` runs only from callbacks
      // that fire after that line.
      clearTimeout(timer)
      URL.revokeObjectURL(url)
      // Infinity and NaN, which a media element may report for its duration, also become 0.
      resolve(Number.isFinite(seconds) && seconds > 0 ? seconds : 0)
    }
    // Some files fire neither event, so the wait ends after five seconds. An event arriving later
    // calls `finish` again without effect, as the promise is already settled.
    const timer = setTimeout(() => finish(0), 5000)
    video.preload = 'metadata'
    video.onloadedmetadata = () => finish(video.duration)
    video.onerror = () => finish(0)
    video.src = url
  })
}

function saveToDownloads(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.style.display = 'none'
  // The link is in the document only for the moment of the click.
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The browser may still be reading the Blob after `click()` returns, so the URL stays valid for
  // a minute.
  setTimeout(() => URL.revokeObjectURL(url), 60000)
}

async function saveToAlbum(path: string, fallbackName: string): Promise<void> {
  const file = await readAnyFile(path)
  if (!file) throw new Error('saveToPhotosAlbum:fail file not reachable')
  // The extension comes from the type where it is a known one; `fallbackName` steps in only when
  // the file has no name.
  const name = nameByType(file.blob.type, file.name || fallbackName)
  // A phone's share sheet can put the file in its gallery; elsewhere the downloads stand in for the album.
  const shareable = new File([file.blob], name, { type: file.blob.type })
  const nav = globalThis.navigator as Navigator | undefined
  // `canShare` is asked with the actual file, since a browser may share text and links but not
  // files.
  if (nav && typeof nav.canShare === 'function' && typeof nav.share === 'function' && nav.canShare({ files: [shareable] })) {
    // If the member dismisses the sheet, the rejection goes to the caller; the file is not
    // downloaded instead.
    await nav.share({ files: [shareable] })
    return
  }
  saveToDownloads(file.blob, name)
}

const PREVIEW_STYLE = `
.qv-preview{position:fixed;inset:0;z-index:4800;background:#000;display:flex;align-items:center;justify-content:center;
touch-action:pan-y}
.qv-preview img{max-width:100%;max-height:100%;object-fit:contain;user-select:none;-webkit-user-drag:none}
.qv-preview button{position:absolute;border:0;background:rgba(255,255,255,.15);color:#fff;font-size:22px;
width:44px;height:44px;border-radius:22px;cursor:pointer}
.qv-preview .qv-close{top:14px;right:14px}
.qv-preview .qv-prev{left:10px;top:50%;transform:translateY(-50%)}
.qv-preview .qv-next{right:10px;top:50%;transform:translateY(-50%)}
.qv-preview .qv-count{position:absolute;top:24px;left:0;right:0;text-align:center;color:#fff;font-size:15px;
pointer-events:none}
`
/**
 * The style element stays in the page once added, so later viewers reuse it.
 */
let previewStyled = false
/** Closes the viewer on screen, if one is. */
let closeOpenPreview: (() => void) | undefined

function previewButton(className: string, label: string, glyph: string): HTMLButtonElement {
  const button = document.createElement('button')
  button.type = 'button'
  button.className = className
  button.setAttribute('aria-label', label)
  button.textContent = glyph
  return button
}

/** A full-screen viewer: swipe or the arrows to move, a tap or "关闭" to leave. */
function showPreview(urls: string[], current: string): void {
  // Empty entries go first, so that the index, the counter and the arrows all refer to the same
  // list.
  const list = urls.filter((u) => typeof u === 'string' && u !== '')
  if (!list.length) return
  if (!previewStyled) {
    const style = document.createElement('style')
    style.textContent = PREVIEW_STYLE
    document.head.appendChild(style)
    previewStyled = true
  }
  // An address that is not in the list gives -1, which is raised to the first picture.
  let index = Math.max(0, list.indexOf(current))
  const root = document.createElement('div')
  root.className = 'qv-preview'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '图片预览')
  const image = document.createElement('img')
  image.alt = ''
  const count = document.createElement('div')
  count.className = 'qv-count'
  const close = previewButton('qv-close', '关闭', '×')
  const prev = previewButton('qv-prev', '上一张', '‹')
  const next = previewButton('qv-next', '下一张', '›')
  // Brings the whole view in line with `index`. The arrows are hidden at the ends and the counter
  // stays blank for a single picture.
  const show = () => {
    image.src = list[index]
    count.textContent = list.length > 1 ? `${index + 1} / ${list.length}` : ''
    prev.hidden = index === 0
    next.hidden = index === list.length - 1
  }
  const move = (step: number) => {
    const target = index + step
    // There is no wrapping round: with three pictures, moving on from index 2 gives 3 and does
    // nothing.
    if (target < 0 || target >= list.length) return
    index = target
    show()
  }
  const leave = () => {
    // The capture flag has to match the one used when adding the listener, or it would not be
    // removed.
    document.removeEventListener('keydown', onKey, true)
    root.remove()
    // The comparison keeps a viewer that has been replaced from clearing the entry of its
    // successor.
    if (closeOpenPreview === leave) closeOpenPreview = undefined
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') leave()
    else if (event.key === 'ArrowLeft') move(-1)
    else if (event.key === 'ArrowRight') move(1)
    else return
    // Reached only for the three keys handled above. As the listener runs in the capture phase,
    // the page's own handlers further down do not see them, while other keys pass through.
    event.stopPropagation()
  }
  let startX: number | undefined
  // Carries the result of `pointerup` over to the click that follows it, so that a swipe does not
  // also close the viewer.
  let swiped = false
  root.addEventListener('pointerdown', (event) => (startX = event.clientX))
  root.addEventListener('pointerup', (event) => {
    if (startX === undefined) return
    const dx = event.clientX - startX
    startX = undefined
    // Up to 40 pixels still counts as a tap. A `dx` of -60, a finger moving left, goes to the next
    // picture; +60 goes back.
    swiped = Math.abs(dx) > 40
    if (swiped) move(dx < 0 ? 1 : -1)
  })
  // Closing on click rather than pointerup keeps the tap from reaching the page underneath.
  root.addEventListener('click', (event) => {
    // The buttons have their own listeners, and their clicks bubble up to here; without this line
    // an arrow would also close the viewer.
    if (event.target instanceof HTMLButtonElement) return
    if (swiped) swiped = false
    else leave()
  })
  close.addEventListener('click', leave)
  prev.addEventListener('click', () => move(-1))
  next.addEventListener('click', () => move(1))
  root.append(image, count, prev, next, close)
  document.addEventListener('keydown', onKey, true)
  // The earlier viewer goes first, while the variable still holds its own `leave`; only then is
  // the new one stored. This way at most one viewer is open.
  closeOpenPreview?.()
  closeOpenPreview = leave
  document.body.appendChild(root)
  show()
  // Moves the keyboard into the dialog without scrolling the page behind it.
  close.focus({ preventScroll: true })
}

export function createWebMedia(): MediaPicker {
  return {
    async chooseImage(options: ChooseImageOptions): Promise<string[]> {
      const count = pickCount(options.count)
      // The input knows only one or many, so the exact number is enforced by `keepPicked`. With a
      // count of 3 and five pictures chosen, the first three remain.
      const files = keepPicked(await pickFiles('image/*', count > 1, captureFor(options.sourceType), 'chooseImage'), 'image', count)
      const compress = wantsCompression(options.sizeType)
      const paths: string[] = []
      // One at a time and in the order picked, so only one decoded picture is held in memory at
      // once.
      for (const file of files) {
        // The `try` is inside the loop, so a picture that fails costs only itself and the others
        // are still returned.
        try {
          if (!compress) {
            // Even an original must be a picture: one that does not decode is left out.
            ;(await decode(file)).close()
            // The name follows the type, so a JPEG called IMG.JPEG is registered as IMG.jpg.
            paths.push(registerLocalFile(file, nameByType(file.type, file.name)))
            continue
          }
          const out = await compressBlob(file, DEFAULT_QUALITY)
          // The same Blob coming back means nothing was re-encoded, so the name must keep its own
          // type; calling a GIF ".jpg" would be wrong.
          paths.push(registerLocalFile(out, out === file ? nameByType(file.type, file.name) : compressedName(file.name)))
        } catch (error) {
          log.debug('picked file dropped: it does not decode', String(error))
        }
      }
      // Covers both a choice without pictures and one where none could be decoded.
      if (!paths.length) throw new Error('chooseImage:fail no picture')
      return paths
    },
    async chooseVideo(options: { maxDuration: number; sourceType?: MediaSource[] }): Promise<ChosenVideo> {
      // The accept filter is only a hint to the browser, so the kind is checked again and the
      // result may be empty.
      const [file] = keepPicked(await pickFiles('video/*', false, captureFor(options.sourceType), 'chooseVideo'), 'video', 1)
      if (!file) throw new Error('chooseVideo:fail no video')
      // 0 when the length cannot be read; such a clip passes the check below and is returned with
      // that duration.
      const duration = await videoDuration(file)
      // The browser cannot cap a recording, so a longer clip is refused here, in the member's words.
      if (videoTooLong(duration, options.maxDuration)) throw new Error(VIDEO_TOO_LONG)
      // Registered only after the length check, so a refused clip leaves nothing behind in the
      // registry.
      return { tempFilePath: registerLocalFile(file, nameByType(file.type, file.name)), duration, size: file.size }
    },
    compressImage: (path, quality) => compressPath(path, quality),
    previewImage: (urls, current) => showPreview(Array.isArray(urls) ? urls : [], current),
    closePreview: () => {
      // Read before the call, because closing clears the variable; the return value tells whether
      // a viewer was open.
      const close = closeOpenPreview
      close?.()
      return close !== undefined
    },
    // The second argument matters only for a file without a name of its own.
    saveImageToPhotosAlbum: (path) => saveToAlbum(path, 'quvetta-image.jpg'),
    saveVideoToPhotosAlbum: (path) => saveToAlbum(path, 'quvetta-video.mp4'),
    // Object URLs hold their file in memory until revoked.
    releaseFiles: (paths) => (Array.isArray(paths) ? paths : []).forEach((path) => releaseLocalFile(path)),
  }
}
