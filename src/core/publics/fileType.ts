export type FileKind = 'image' | 'txt' | 'excel' | 'word' | 'pdf' | 'ppt' | 'video' | 'radio' | 'other'

const KINDS: [FileKind, string[]][] = [
  ['image', ['png', 'jpg', 'jpeg', 'bmp', 'gif']],
  ['txt', ['txt']],
  ['excel', ['xls', 'xlsx']],
  ['word', ['doc', 'docx']],
  ['pdf', ['pdf']],
  ['ppt', ['ppt', 'pptx']],
  ['video', ['mp4', 'm2v', 'mkv', 'rmvb', 'wmv', 'avi', 'flv', 'mov', 'm4v']],
  ['radio', ['mp3', 'wav']],
]

/** Classifies a file name or address by the text after its last "."; false when that is empty. */
export function getFileType(name: string): FileKind | false {
  const text = String(name ?? '')
  const dot = text.lastIndexOf('.')
  const extension = (dot < 0 ? text : text.slice(dot + 1)).toLowerCase()
  if (extension === '') return false
  for (const [kind, extensions] of KINDS) if (extensions.includes(extension)) return kind
  return 'other'
}
