import type { HttpOutcome } from './httpTransport'

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  /** Local path of the file (a path the media picker or painter handed out). */
  filePath: string
  /** Name of the multipart part that carries the file. */
  fileField: string
  formData: Record<string, string>
  timeoutMs: number
}

export interface DownloadProgress {
  /** 0 to 100. */
  progress: number
  written: number
  total: number
}

export type DownloadOutcome =
  | { ok: true; status: number; tempFilePath: string }
  | { ok: false; errorText: string }

export interface DownloadTask {
  result: Promise<DownloadOutcome>
  abort(): void
}

export interface FileTransfer {
  /** Multipart upload. The promise never rejects. */
  upload(request: UploadRequest): Promise<HttpOutcome>
  download(url: string, onProgress?: (progress: DownloadProgress) => void): DownloadTask
}
