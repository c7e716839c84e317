// Direct uploads to the object store: files go one after another with a policy signed from
// the temporary credentials the service hands out; only 204 counts as stored. Screens have no
// failure branch, so failures are told here (credential failures by the API client already).
import { appConfig } from '@/config'
import { PlatformErrorCode, usePlatform, type ChooseImageOptions, type ChooseVideoOptions, type LocalFile, type UploadResponse } from '@/platform'
import { services, type OssCredentials } from '../services'
import { objectName, trimVisitPrefix } from './objectName'
import { uploadPolicy } from './policy'
import type { DirectUploadOptions, FileToUpload, UploadRefusal, UploadedFile } from './types'

const storeFailureText = '文件上传失败，请稍后重试'
const networkFailureText = '网络异常，文件上传失败'
const timeoutText = '文件上传超时，请稍后重试'

function tell(text: string): void {
  usePlatform().toast({ title: text, icon: 'none' })
}

function refusal(errMsg: string, errCode?: number | string): UploadRefusal {
  return errCode === undefined ? { errMsg, statusCode: 0 } : { errMsg, statusCode: 0, errCode }
}

/** The `Message` of the store's XML error document, if there is one. */
export function storeMessage(body: string): string {
  const match = /<Message>([\s\S]*?)<\/Message>/.exec(body)
  if (!match) return ''
  return match[1]
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&')
    .trim()
}

function checkedCredentials(reply: OssCredentials): OssCredentials {
  const usable = [reply?.accessKeyId, reply?.accessKeySecret, reply?.visitPrefix].every((value) => typeof value === 'string' && value)
  if (!usable || typeof reply.folderPath !== 'string') {
    tell('上传凭证无效，请稍后重试')
    throw refusal('上传凭证无效')
  }
  return reply
}

async function sizeOf(path: string): Promise<number> {
  try {
    return (await usePlatform().getFileInfo(path))?.size ?? 0
  } catch (error) {
    tell('读取文件失败')
    throw error
  }
}

async function storeFile(url: string, filePath: string, formData: Record<string, string>): Promise<void> {
  let reply: UploadResponse
  try {
    reply = await usePlatform().uploadFile({ url, filePath, name: 'file', formData, timeout: appConfig.timeout }).result
  } catch (error) {
    const timedOut = typeof error === 'object' && error !== null && (error as { code?: unknown }).code === PlatformErrorCode.Timeout
    tell(timedOut ? timeoutText : networkFailureText)
    throw error
  }
  if (reply.statusCode === 204) return
  const message = storeMessage(typeof reply.data === 'string' ? reply.data : '')
  usePlatform().log.error('object store refused a file', reply.statusCode, reply.data)
  tell(message ? `文件上传失败：${message}` : storeFailureText)
  throw reply
}

/** Uploads `files` in order; a refused file fails the whole call and the files after it are not sent. */
export async function orvikFileUpload(options: DirectUploadOptions = {}): Promise<UploadedFile[]> {
  const { files, onEachUpdate } = options
  if (!Array.isArray(files)) {
    tell('files 必须是数组类型')
    throw refusal('files 必须是数组类型')
  }
  const list = files as FileToUpload[]
  if (list.some((file) => typeof file?.path !== 'string' || !file.path)) {
    tell('文件路径无效')
    throw refusal('文件路径无效')
  }
  const credentials = checkedCredentials(await services.open.aliOssUpload())
  const { policy, signature } = uploadPolicy(credentials.accessKeySecret, credentials.folderPath)
  const visitPrefix = trimVisitPrefix(credentials.visitPrefix)
  const fields = { policy, OSSAccessKeyId: credentials.accessKeyId, signature }
  // Temporary credentials only work with their token; the store refuses them without it.
  const token: Record<string, string> = credentials.securityToken ? { 'x-oss-security-token': credentials.securityToken } : {}

  const uploaded: UploadedFile[] = []
  for (const [fileIndex, file] of list.entries()) {
    const key = objectName(credentials.folderPath, file.name)
    const size = await sizeOf(file.path)
    await storeFile(visitPrefix, file.path, { key, ...fields, ...token })
    const url = `${visitPrefix}/${key}`
    onEachUpdate?.({ ...file, url, fileIndex, files: list, name: file.name })
    uploaded.push({ url, size })
  }
  return uploaded
}

/** With `choose` set and no `files` given, the user first chooses up to `count` files of any type. */
export async function aliFileUpload(options: DirectUploadOptions = {}, choose = false): Promise<UploadedFile[]> {
  const given = options.files
  if (!choose || (given !== undefined && given !== null && !(Array.isArray(given) && given.length === 0))) {
    return orvikFileUpload(options)
  }
  let files: LocalFile[]
  try {
    files = await usePlatform().chooseFile({ count: options.count ?? 9, extension: [] })
  } catch (error) {
    const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown }
    throw refusal(typeof message === 'string' && message ? message : '选择文件失败', typeof code === 'number' || typeof code === 'string' ? code : -1)
  }
  return orvikFileUpload({ ...options, files })
}

type Chosen = (files: LocalFile[]) => void

/** Already chosen pictures given as paths or file records (the one-picture box chooses itself). */
async function asFiles(items: Array<string | FileToUpload>): Promise<FileToUpload[]> {
  const platform = usePlatform()
  return Promise.all(
    items.map(async (item) => {
      if (typeof item !== 'string') return item
      const known = await platform.getFileInfo(item)
      return known ? { ...known, path: item } : { path: item }
    }),
  )
}

async function uploadChosen(files: FileToUpload[]): Promise<string[]> {
  return (await orvikFileUpload({ files })).map((file) => file.url)
}

/**
 * Lets the user choose pictures and uploads them; completes with their addresses. A list
 * instead of chooser options uploads those already chosen pictures.
 */
export async function aliImgUpload(
  options: (ChooseImageOptions & { onSelectComplete?: Chosen }) | Array<string | FileToUpload> = {},
  onSelectComplete?: Chosen,
): Promise<string[]> {
  if (Array.isArray(options)) return uploadChosen(await asFiles(options))
  const { onSelectComplete: chosenInOptions, ...chooser } = options
  const files = await usePlatform().chooseImage(chooser)
  ;(onSelectComplete ?? chosenInOptions)?.(files)
  return uploadChosen(files)
}

/** Lets the user choose a video and uploads it; completes with its address in a list. */
export async function aliVideoUpload(options: ChooseVideoOptions & { onSelectComplete?: Chosen } = {}, onSelectComplete?: Chosen): Promise<string[]> {
  const { onSelectComplete: chosenInOptions, ...chooser } = options
  const files = [await usePlatform().chooseVideo(chooser)]
  ;(onSelectComplete ?? chosenInOptions)?.(files)
  return uploadChosen(files)
}
