// Uploads through the service's own upload address: signed like every request, checked for
// type and size before anything is sent, and answered through the shared reply handling.
import { appConfig } from '@/config'
import { usePlatform, type ChooseImageOptions, type ChooseVideoOptions, type LocalFile, type TransferTask, type UploadResponse } from '@/platform'
import { copyBody } from '../normalize'
import { failBeforeReply, refuseBeforeSending, settleReply } from '../replyHandling'
import { RequestSigner } from '../requestSigner'
import type { Body, OutgoingRequest } from '../types'
import type { UploadTaskCallback, UploadTaskInfo } from './types'

export interface UploadServiceOptions {
  uploadUrl?: string
  /** ms */
  timeout?: number
  /** The form field that carries the file. */
  name?: string
  /** Headers every upload carries besides the signer's. */
  header?: Record<string, string>
  signer?: RequestSigner
}

/** What the platform knows of the file (a chooser's record, say); its size is checked against the limits. */
export interface UploadFileInfo {
  size?: number
}

/** A form carries texts only; lists travel joined by ",", as in queries. */
function formFields(data: OutgoingRequest['data']): Record<string, string> {
  const fields: Record<string, string> = {}
  if (!data || typeof data === 'string') return fields
  for (const [name, value] of Object.entries(data)) {
    if (value === null || value === undefined) continue
    if (Array.isArray(value)) fields[name] = value.join(',')
    else if (typeof value === 'object') fields[name] = JSON.stringify(value)
    else fields[name] = String(value)
  }
  return fields
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function isAbsolute(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(url)
}

export function createUploadService(options: UploadServiceOptions) {
  if (!options?.uploadUrl) throw new Error('options.uploadUrl is not defined')
  const { timeout = appConfig.timeout, name = 'file', header = {}, signer = new RequestSigner() } = options
  const url = isAbsolute(options.uploadUrl) ? options.uploadUrl : appConfig.apiBase + options.uploadUrl

  /** Starts one upload; onTask hears it at once. The result settles through the reply handling. */
  function uploadFile<T = unknown>(filePath: string, onTask?: UploadTaskCallback, formData: Body = {}, fileInfo: UploadFileInfo = {}): Promise<T> {
    const request: OutgoingRequest = { url, method: 'POST', header: { ...header }, data: copyBody(formData), filePath, fileInfo: { size: fileInfo.size ?? 0 } }
    try {
      signer.sign(request)
    } catch (error) {
      return Promise.reject(refuseBeforeSending(request, error instanceof Error && error.message ? error.message : '文件无法上传'))
    }
    let uploadTask: TransferTask<UploadResponse>
    try {
      uploadTask = usePlatform().uploadFile({ url, filePath, name, formData: formFields(request.data), header: request.header, timeout })
    } catch (error) {
      return Promise.reject(failBeforeReply(request, error))
    }
    onTask?.({ filePath, uploadTask })
    return uploadTask.result.then(
      (reply) => settleReply<T>(request, { statusCode: reply.statusCode, data: parsed(reply.data), header: {} }),
      (error: unknown) => Promise.reject(failBeforeReply(request, error)),
    )
  }

  function startAll(files: LocalFile[], formData: Body) {
    const tasks: UploadTaskInfo[] = []
    const replies = files.map((file) => uploadFile(file.path, (task) => tasks.push(task), formData, { ...file }))
    return { tasks, replies }
  }

  /** Uploads every chosen picture at once; completes with the replies of those that succeeded, in order. */
  async function uploadImages<T = unknown>(chooser: ChooseImageOptions = {}, onTasks?: (tasks: UploadTaskInfo[]) => void, formData: Body = {}): Promise<T[]> {
    const files = await usePlatform().chooseImage(chooser)
    const { tasks, replies } = startAll(files, formData)
    onTasks?.(tasks)
    const settled = await Promise.allSettled(replies)
    return settled.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value as T] : []))
  }

  /** One chosen picture; fails when its upload fails. */
  async function uploadImage<T = unknown>(chooser: ChooseImageOptions = {}, onTask?: UploadTaskCallback, formData: Body = {}): Promise<T> {
    const files = (await usePlatform().chooseImage({ ...chooser, count: 1 })).slice(0, 1)
    if (files.length === 0) throw { errMsg: '未选择图片', statusCode: 0 }
    const { tasks, replies } = startAll(files, formData)
    if (tasks[0]) onTask?.(tasks[0])
    return (await replies[0]) as T
  }

  async function uploadVideo<T = unknown>(chooser: ChooseVideoOptions = {}, onTask?: UploadTaskCallback, formData: Body = {}): Promise<T> {
    const video = await usePlatform().chooseVideo(chooser)
    return uploadFile<T>(video.path, onTask, formData, { ...video })
  }

  return { uploadFile, uploadImages, uploadImage, uploadVideo }
}

export type UploadService = ReturnType<typeof createUploadService>
