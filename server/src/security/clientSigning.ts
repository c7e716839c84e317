// How a client signs a request to /api/: the signing fields in its body, the digest over them and
// the headers that carry it. The service checks with the same digest; whatever plays a client
// (tests, the load benchmark) signs with this.
import { createHmac } from 'node:crypto'
import { bodySignatureInput } from './signatureInput.js'

export function signatureDigest(projectToken: string, input: string): string {
  return createHmac('sha256', projectToken).update(input).digest('hex')
}

export interface Signing {
  projectToken: string
  /** Empty before sign-in. */
  userToken: string
  signTimes: number
  signRandom: string
  deviceModel: string
}

/** The body with its signing fields and the headers that go with it. */
export function signedParts<Fields extends Record<string, unknown>>(fields: Fields, signing: Signing) {
  const body = { ...fields, timestamp: signing.signTimes, randomStr: signing.signRandom }
  const headers = {
    user_token: signing.userToken,
    project_token: signing.projectToken,
    version_code: '167',
    version_name: '1.6.7',
    devicemodel: signing.deviceModel,
    run_type: 'APP',
    app_type: 'Android',
    sign_times: String(signing.signTimes),
    sign_random: signing.signRandom,
    sign_token: signatureDigest(signing.projectToken, bodySignatureInput(body)),
  }
  return { body, headers }
}
