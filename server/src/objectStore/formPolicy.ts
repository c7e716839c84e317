// The checks of a form upload, in the store's order: credential, signature, policy document,
// expiry, conditions. The size condition waits until the file has been read.
import { createHmac } from 'node:crypto'
import { checkSecurityToken, deriveKeySecret, sameBytes, type TokenClaims } from './credentials.js'
import { StoreError, accessDenied, invalidArgument } from './storeError.js'

/** Form fields by lower-case name: the store reads field names without regard to case. */
export type FormFields = ReadonlyMap<string, string>

/**
 * Both bounds are inclusive.
 */
export interface SizeRange {
  min: number
  max: number
}

/**
 * Approval is still incomplete here: the caller has to pass `sizeRanges` to `checkSize` once the
 * length is known.
 */
export interface AuthorisedUpload {
  claims: TokenClaims
  key: string
  sizeRanges: SizeRange[]
}

/**
 * A policy's bucket condition is compared with this constant, whatever bucket field the form
 * carries.
 */
export const bucketName = 'lindra'

const policyFailure = (condition: unknown) =>
  accessDenied(`Invalid according to Policy: Policy Condition failed: ${JSON.stringify(condition)}`)
const badDocument = (detail: string) => new StoreError('InvalidPolicyDocument', `Invalid Policy: ${detail}`, 400)

/**
 * The map is keyed in lower case, hence the conversion. An empty value counts as missing, and
 * `label` is the spelling shown in the error.
 */
function required(fields: FormFields, name: string, label: string): string {
  const value = fields.get(name.toLowerCase())
  if (!value) throw invalidArgument(`Missing required field: ${label}.`)
  return value
}

function checkCredential(storeSecret: Buffer, fields: FormFields, now: number): TokenClaims {
  const accessKeyId = required(fields, 'OSSAccessKeyId', 'OSSAccessKeyId')
  const token = fields.get('x-oss-security-token')
  if (!token) throw new StoreError('InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.', 403)
  const check = checkSecurityToken(storeSecret, token, now)
  // Expiry is reported only for a token whose MAC holds; a forged one gets the invalid answer
  // below, as does a token issued for another key id.
  if (!check.ok && check.reason === 'expired') {
    throw new StoreError('SecurityTokenExpired', 'The security token you provided has expired.', 403)
  }
  if (!check.ok || check.claims.accessKeyId !== accessKeyId) {
    throw new StoreError('InvalidSecurityToken', 'The security token you provided is invalid.', 403)
  }
  return check.claims
}

/**
 * The signature covers the policy field as sent, still in base64, so it must be checked against
 * the raw text and not the decoded document. The HMAC key is the derived secret's base64url text,
 * not the bytes it encodes.
 */
function checkSignature(storeSecret: Buffer, claims: TokenClaims, policy: string, signature: string): void {
  const secret = deriveKeySecret(storeSecret, claims.accessKeyId, claims.expiresAt)
  const expected = createHmac('sha1', secret).update(policy).digest()
  if (!sameBytes(Buffer.from(signature, 'base64'), expected)) {
    throw new StoreError(
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
      403,
    )
  }
}

interface PolicyDocument {
  expiration: string
  conditions: unknown[]
}

function decodePolicy(policy: string): PolicyDocument {
  let document: unknown
  try {
    document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    throw badDocument('Policy is not a valid JSON document.')
  }
  // The JSON may be `null` or a bare value; the optional access turns that into the
  // missing-expiration error. Only the outer shape is checked here, the entries in
  // `checkConditions`.
  const record = document as Partial<PolicyDocument> | null
  if (typeof record?.expiration !== 'string') throw badDocument('Policy has no expiration.')
  if (!Array.isArray(record.conditions)) throw badDocument('Policy has no conditions.')
  return { expiration: record.expiration, conditions: record.conditions }
}

/**
 * "$key" and "key" name the same field. An absent field reads as empty text, so conditions compare
 * against that instead of failing separately.
 */
function fieldValue(fields: FormFields, name: unknown): string {
  if (typeof name !== 'string') return ''
  const field = name.replace(/^\$/, '').toLowerCase()
  return field === 'bucket' ? bucketName : (fields.get(field) ?? '')
}

const asNumber = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN)

/** Every condition but the size ranges, which are returned for later. */
function checkConditions(conditions: unknown[], fields: FormFields): SizeRange[] {
  const ranges: SizeRange[] = []
  for (const condition of conditions) {
    if (condition && typeof condition === 'object' && !Array.isArray(condition)) {
      // The object form demands exact equality for each pair it holds, compared as text.
      for (const [name, value] of Object.entries(condition)) {
        if (fieldValue(fields, name) !== String(value)) throw policyFailure({ [name]: value })
      }
      continue
    }
    if (!Array.isArray(condition)) throw badDocument('Invalid Simple-Condition.')
    const [operator, name, value] = condition as unknown[]
    // For a size range the second element is the minimum, not a field name, so `actual` goes
    // unused in that case.
    const actual = fieldValue(fields, name)
    switch (String(operator).toLowerCase()) {
      case 'content-length-range': {
        const min = asNumber(name)
        const max = asNumber(value)
        if (!Number.isFinite(min) || !Number.isFinite(max)) throw badDocument('Invalid content-length-range.')
        // ["content-length-range", 1, 1000] becomes min 1, max 1000. Repeated ranges are all kept,
        // and a size has to satisfy each one.
        ranges.push({ min, max })
        break
      }
      case 'eq':
        if (actual !== String(value)) throw policyFailure(condition)
        break
      case 'starts-with':
        // With "u/7/" as the value, the key "u/7/a.jpg" passes and "u/70/a.jpg" is refused.
        if (!actual.startsWith(String(value))) throw policyFailure(condition)
        break
      case 'in':
        if (!Array.isArray(value) || !value.map(String).includes(actual)) throw policyFailure(condition)
        break
      case 'not-in':
        // A value that is not a list fails too, so a malformed condition cannot pass as "not found
        // in the list".
        if (!Array.isArray(value) || value.map(String).includes(actual)) throw policyFailure(condition)
        break
      default:
        throw badDocument(`Unknown condition ${JSON.stringify(operator)}.`)
    }
  }
  return ranges
}

/** Everything that can be decided before the file is read. */
export function authoriseUpload(storeSecret: Buffer, fields: FormFields, now = Date.now()): AuthorisedUpload {
  const key = required(fields, 'key', 'key')
  const policy = required(fields, 'policy', 'policy')
  const signature = required(fields, 'Signature', 'Signature')
  const claims = checkCredential(storeSecret, fields, now)
  // This needs the claims from the token, since their expiry goes into the derived secret, and it
  // comes before decoding so that only a signed policy is parsed.
  checkSignature(storeSecret, claims, policy, signature)
  const document = decodePolicy(policy)
  const expiresAt = Date.parse(document.expiration)
  // NaN compares false with everything, so without this test an unreadable date would slip past
  // the expiry check below.
  if (Number.isNaN(expiresAt)) throw badDocument('Invalid expiration.')
  if (expiresAt <= now) throw accessDenied('Invalid according to Policy: Policy expired.')
  return { claims, key, sizeRanges: checkConditions(document.conditions, fields) }
}

/**
 * With min 1 and max 10, sizes 1 and 10 pass, 11 is too large and 0 too small. An empty list
 * accepts any size.
 */
export function checkSize(ranges: readonly SizeRange[], size: number): void {
  for (const range of ranges) {
    if (size > range.max) throw new StoreError('EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.', 400)
    if (size < range.min) throw new StoreError('EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.', 400)
  }
}
