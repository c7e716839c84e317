// Upload methods and the file-address helper, installed before every other global property.
import { appConfig } from '@/config'

export interface UploadedFile {
  url: string
  size: number
}

// The upload services are not open yet; callers get a clear refusal instead of a silent no-op.
function notOpenYet<T>(): (...args: unknown[]) => Promise<T> {
  return () => Promise.reject(new Error('上传服务暂未开放'))
}

export function joinUrl(path: string | null | undefined): string {
  return path ? `${appConfig.fileUrlPrefix}${path}` : ''
}

export function createUploadProps() {
  return {
    $uploadImage: notOpenYet<unknown>(),
    $uploadImages: notOpenYet<unknown[]>(),
    $uploadVideo: notOpenYet<unknown>(),
    $aliImgUpload: notOpenYet<string[]>(),
    $aliVideoUpload: notOpenYet<string[]>(),
    $aliFileUpload: notOpenYet<UploadedFile[]>(),
    $orvikFileUpload: notOpenYet<UploadedFile[]>(),
    $joinUrl: joinUrl,
  }
}

export type UploadProps = ReturnType<typeof createUploadProps>
