// Upload methods and the file-address helper, installed before every other global property.
import { aliFileUpload, aliImgUpload, aliVideoUpload, createUploadService, orvikFileUpload } from '@/common/network/upload'
import { appConfig } from '@/config'

export type { UploadedFile } from '@/common/network/upload'

/**
 * The prefix and path are joined as they are, with no slash added, so the two must already fit
 * together. Null, undefined and '' give '' and not the bare prefix.
 */
export function joinUrl(path: string | null | undefined): string {
  return path ? `${appConfig.fileUrlPrefix}${path}` : ''
}

/**
 * Its return value also defines the UploadProps type, so a property added here is typed on every
 * component.
 */
export function createUploadProps() {
  const server = createUploadService({ uploadUrl: appConfig.uploadUrl, timeout: appConfig.timeout })
  return {
    $uploadImage: server.uploadImage,
    $uploadImages: server.uploadImages,
    $uploadVideo: server.uploadVideo,
    $aliImgUpload: aliImgUpload,
    $aliVideoUpload: aliVideoUpload,
    $aliFileUpload: aliFileUpload,
    $orvikFileUpload: orvikFileUpload,
    $joinUrl: joinUrl,
  }
}

export type UploadProps = ReturnType<typeof createUploadProps>
