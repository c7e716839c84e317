// Adds identity, time stamp, random string and signature to every outgoing request.
// The order matters: the signature covers the body before it is normalised.
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { appConfig } from '@/config'
import { usePlatform } from '@/platform'
import { countRequest } from './busyCount'
import { normalizeRequestBody } from './normalize'
import { randomString } from './randomString'
import { signatureInput } from './signatureInput'
import { checkUpload } from './uploadCheck'
import type { OutgoingRequest } from './types'
import { storedToken } from '@/stores/storedToken'

/** Lower-case hex HMAC-SHA256 of the signature input, keyed with the project token. */
export function signText(input: string, key: string = appConfig.projectToken): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(input)))
}


function pathOf(url: string): string {
  const base = appConfig.apiBase
  return base && url.startsWith(base) ? url.slice(base.length) : url
}

export class RequestSigner {
  constructor(private readonly now: () => number = Date.now) {}

  /** Changes the request in place; fails with the upload text when a file may not be sent. */
  sign(request: OutgoingRequest): void {
    const platform = usePlatform()
    countRequest(pathOf(request.url), request.url)

    const system = platform.getSystemInfo()
    Object.assign(request.header, {
      user_token: storedToken(),
      project_token: appConfig.projectToken,
      version_code: String(appConfig.versionCode),
      version_name: appConfig.versionName,
      deviceModel: system.model,
      run_type: 'APP',
      app_type: system.platform === 'ios' ? 'IOS' : 'Android',
    })

    const time = this.now()
    request.header.sign_times = String(time)
    if (request.data === undefined) request.data = {}
    const random = randomString()
    // A text body cannot take members; it is signed and sent as it is.
    if (typeof request.data !== 'string') {
      request.data.timestamp = time
      request.data.randomStr = random
    }
    request.header.sign_random = random
    request.header.sign_token = signText(signatureInput(request.data))

    if (request.filePath !== undefined) checkUpload(request.filePath, request.fileInfo?.size ?? 0)
    normalizeRequestBody(request.data, request.method)
  }
}
