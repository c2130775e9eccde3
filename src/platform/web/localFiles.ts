// Pickers, the painter and downloads hand out "local paths" as a phone does.
// In the browser such a path names a Blob held here: normally an object URL
// ("blob:..."), so a view can show it in <img src> as it is; where object URLs
// are missing, a "quvetta-file://" path of our own.

export interface LocalFile {
  blob: Blob
  /** File name with extension, used for uploads and saved downloads. */
  name: string
}

const LOCAL_SCHEME = 'quvetta-file://'

const files = new Map<string, LocalFile>()
let counter = 0

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'application/vnd.android.package-archive': 'apk',
}

/** A name for a blob that came without one, e.g. "file-3.png". */
export function defaultFileName(type: string, index: number): string {
  const ext = EXTENSIONS[type.split(';')[0].trim().toLowerCase()] ?? 'bin'
  return `file-${index}.${ext}`
}

/** Keeps a Blob and answers its local path. */
export function registerLocalFile(blob: Blob, name?: string): string {
  counter++
  const fileName = name && name.trim() ? name.trim() : defaultFileName(blob.type, counter)
  let path: string
  try {
    path = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : ''
  } catch {
    path = ''
  }
  if (!path) path = `${LOCAL_SCHEME}${counter}/${encodeURIComponent(fileName)}`
  files.set(path, { blob, name: fileName })
  return path
}

/** The file behind a local path, or undefined when the path is not one of ours. */
export function getLocalFile(path: string): LocalFile | undefined {
  return files.get(path)
}

export function isLocalPath(path: string): boolean {
  return files.has(path) || path.startsWith(LOCAL_SCHEME) || path.startsWith('blob:')
}

/** Frees a path once nothing shows or sends it any more. */
export function releaseLocalFile(path: string): void {
  if (!files.delete(path)) return
  if (path.startsWith('blob:')) {
    try {
      URL.revokeObjectURL(path)
    } catch {
      // already gone
    }
  }
}

/**
 * The Blob behind any path a page may hold: ours, another object URL, a data
 * URL or a web address (fetched). Undefined when it cannot be had.
 */
export async function readAnyFile(path: string): Promise<LocalFile | undefined> {
  const known = files.get(path)
  if (known) return known
  if (!/^(blob:|data:|https?:)/i.test(path)) return undefined
  try {
    const response = await fetch(path)
    if (!response.ok) return undefined
    const blob = await response.blob()
    return { blob, name: fileNameFromUrl(path) ?? defaultFileName(blob.type, ++counter) }
  } catch {
    return undefined
  }
}

/** The last path segment of a web address when it looks like a file name. */
export function fileNameFromUrl(url: string): string | undefined {
  if (!/^https?:/i.test(url)) return undefined
  try {
    const segment = new URL(url).pathname.split('/').pop() ?? ''
    const name = decodeURIComponent(segment)
    return /^[^\\/:*?"<>|]+\.[A-Za-z0-9]{1,8}$/.test(name) ? name : undefined
  } catch {
    return undefined
  }
}
