// Shapes of the upload services.
import type { TransferTask, UploadResponse } from '@/platform'

/** A file to send straight to the object store; `name` gives the object its extension. */
export interface FileToUpload {
  path: string
  name?: string
}

export interface UploadedFile {
  url: string
  size: number
}

/** What `onEachUpdate` hears after each stored file: the file's own members and these. */
export interface EachUpdate extends FileToUpload {
  [member: string]: unknown
  url: string
  fileIndex: number
  files: FileToUpload[]
}

export interface DirectUploadOptions {
  files?: unknown
  onEachUpdate?: (update: EachUpdate) => void
  /** How many files the chooser offers when `aliFileUpload` chooses them (default 9). */
  count?: number
}

/** A direct upload refused before anything was sent, or a failed choice. */
export interface UploadRefusal {
  errMsg: string
  statusCode: 0
  errCode?: number | string
}

/** A server upload as it starts; the task can be followed or cancelled. */
export interface UploadTaskInfo {
  filePath: string
  uploadTask: TransferTask<UploadResponse>
}

export type UploadTaskCallback = (task: UploadTaskInfo) => void
