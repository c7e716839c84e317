// Keys and certificates made for one test run, standing in for the merchants' and providers' own.
// Certificates come from the openssl command, as node:crypto cannot issue them.
import { execFileSync } from 'node:child_process'
import { createCipheriv, createSign, generateKeyPairSync, randomBytes, sign, X509Certificate } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const rsaPair = () =>
  generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })

/**
 * Runs in `dir`, so the bare file names in `args` land there and a later call finds what an
 * earlier one wrote. A non-zero exit throws, which ends the key making at the step that failed.
 * Piping keeps the command's chatter out of the test output.
 */
function openssl(dir: string, args: string[]): void {
  execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' })
}

/** A self-signed RSA certificate and its key, as PEM. */
function selfSigned(dir: string, name: string): { cert: string; key: string } {
  // `-nodes` leaves the key unencrypted, so it can sign without a passphrase. `name` is both the
  // file name and the subject, so two calls in one folder need different names or the second
  // overwrites the first.
  openssl(dir, ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', `${name}.key`, '-out', `${name}.pem`, '-days', '2', '-subj', `/CN=${name}`])
  return { cert: readFileSync(join(dir, `${name}.pem`), 'utf8'), key: readFileSync(join(dir, `${name}.key`), 'utf8') }
}

export interface AlipayKeys {
  appPrivateKey: string
  alipayPublicKey: string
  /** Signs a notification as Alipay does: sorted fields but sign and sign_type, RSA2. */
  signNotice(fields: Record<string, string>): Record<string, string>
}

/**
 * Makes two unrelated pairs and hands out one half of each: the app's private key and Alipay's
 * public key. Alipay's private key stays in the closure, so `signNotice` is the way to get a
 * signature that `alipayPublicKey` verifies.
 */
export function alipayKeys(): AlipayKeys {
  const app = rsaPair()
  const alipay = rsaPair()
  return {
    appPrivateKey: app.privateKey,
    alipayPublicKey: alipay.publicKey,
    signNotice(fields) {
      // Values go in raw, not URL-encoded: { b: '2', a: '1', sign: 'x' } is signed as "a=1&b=2".
      const content = Object.keys(fields).filter((key) => key !== 'sign' && key !== 'sign_type').sort().map((key) => `${key}=${fields[key]}`).join('&')
      const signature = createSign('RSA-SHA256').update(content).sign(alipay.privateKey, 'base64')
      // Spread first, so a `sign` or `sign_type` already among the fields is replaced by the new
      // one.
      return { ...fields, sign_type: 'RSA2', sign: signature }
    },
  }
}

export interface WechatKeys {
  merchantCert: string
  merchantKey: string
  platformCert: string
  apiV3Key: string
  /** A notification as WeChat Pay sends it: the transaction encrypted, the body signed with the platform key. */
  notice(transaction: Record<string, unknown>, at?: number): { headers: Record<string, string>; body: string }
}

export function wechatKeys(dir: string): WechatKeys {
  const merchant = selfSigned(dir, 'merchant')
  const platform = selfSigned(dir, 'platform')
  // The 32 hex characters themselves are the key, as text: 32 bytes, the length AES-256 needs.
  // Decoding the hex would give 16 bytes and a different key.
  const apiV3Key = randomBytes(16).toString('hex')
  // Taken from the platform certificate, so the serial header names the certificate whose key
  // signs the notice.
  const serial = new X509Certificate(platform.cert).serialNumber.toUpperCase()
  return {
    merchantCert: merchant.cert,
    merchantKey: merchant.key,
    platformCert: platform.cert,
    apiV3Key,
    notice(transaction, at = Date.now()) {
      // Six bytes give 12 hex characters, used as a 12-byte nonce in text form and sent unchanged
      // in `resource.nonce`.
      const nonce = randomBytes(6).toString('hex')
      const cipher = createCipheriv('aes-256-gcm', apiV3Key, nonce)
      // Must equal `associated_data` in the body below, or the receiver's tag check fails.
      cipher.setAAD(Buffer.from('transaction'))
      // The tag exists only after `final()`, so the order of this list matters. It is appended to
      // the ciphertext, where the receiver has to split off the last 16 bytes.
      const ciphertext = Buffer.concat([cipher.update(JSON.stringify(transaction)), cipher.final(), cipher.getAuthTag()]).toString('base64')
      const body = JSON.stringify({
        id: randomBytes(8).toString('hex'),
        event_type: 'TRANSACTION.SUCCESS',
        resource_type: 'encrypt-resource',
        resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: 'transaction', nonce },
      })
      // `at` is in milliseconds and the header in whole seconds: 1999 becomes "1". A test passes
      // an older `at` to get a correctly signed but stale notice.
      const timestamp = String(Math.floor(at / 1000))
      const headerNonce = randomBytes(8).toString('hex')
      // Each of the three parts ends in a newline, the last one too. The signature covers this
      // exact body text, so a test must send `body` as returned; parsing and serialising it again
      // may change the bytes.
      const signature = createSign('RSA-SHA256').update(`${timestamp}\n${headerNonce}\n${body}\n`).sign(platform.key, 'base64')
      return {
        body,
        headers: {
          'content-type': 'application/json',
          'wechatpay-timestamp': timestamp,
          'wechatpay-nonce': headerNonce,
          'wechatpay-serial': serial,
          'wechatpay-signature': signature,
        },
      }
    },
  }
}

export interface AppleKeys {
  /** Where the root certificate (DER) lies, for APPLE_ROOT_CERTS. */
  rootPath: string
  /** A transaction signed as the App Store signs one: ES256 with the chain in x5c. */
  signTransaction(payload: Record<string, unknown>): string
}

/** Root → intermediate (with Apple's intermediate marker) → leaf (with Apple's receipt-signing marker). */
export function appleKeys(dir: string): AppleKeys {
  // The extension files are applied when a request is signed with `-extfile`; the requests below
  // carry no extensions of their own.
  writeFileSync(join(dir, 'ca.ext'), 'basicConstraints=critical,CA:true\nkeyUsage=critical,keyCertSign,cRLSign\n1.2.840.113635.100.6.2.1=ASN1:NULL\n')
  writeFileSync(join(dir, 'leaf.ext'), 'basicConstraints=critical,CA:false\nkeyUsage=critical,digitalSignature\n1.2.840.113635.100.6.11.1=ASN1:NULL\n')
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes']
  // Order matters from here on: each signing step reads the certificate and key files of its
  // issuer. Lifetimes shrink from 3 days to 2 to 1, so no certificate outlives the one above it.
  openssl(dir, ['req', '-x509', ...ec, '-keyout', 'root.key', '-out', 'root.pem', '-days', '3', '-subj', '/CN=Test Root', '-addext', 'basicConstraints=critical,CA:true'])
  openssl(dir, ['req', ...ec, '-keyout', 'mid.key', '-out', 'mid.csr', '-subj', '/CN=Test Intermediate'])
  openssl(dir, ['x509', '-req', '-in', 'mid.csr', '-CA', 'root.pem', '-CAkey', 'root.key', '-CAcreateserial', '-out', 'mid.pem', '-days', '2', '-extfile', 'ca.ext'])
  openssl(dir, ['req', ...ec, '-keyout', 'leaf.key', '-out', 'leaf.csr', '-subj', '/CN=Test Leaf'])
  openssl(dir, ['x509', '-req', '-in', 'leaf.csr', '-CA', 'mid.pem', '-CAkey', 'mid.key', '-CAcreateserial', '-out', 'leaf.pem', '-days', '1', '-extfile', 'leaf.ext'])
  // Reads the file at each call, and `signTransaction` calls it for the whole chain, so `dir` must
  // still exist when a test signs.
  const der = (name: string) => new X509Certificate(readFileSync(join(dir, `${name}.pem`))).raw
  writeFileSync(join(dir, 'root.der'), der('root'))
  const leafKey = readFileSync(join(dir, 'leaf.key'), 'utf8')
  const b64url = (value: Buffer | string) => Buffer.from(value).toString('base64url')
  return {
    rootPath: join(dir, 'root.der'),
    signTransaction(payload) {
      // Leaf first, root last, in ordinary base64 as x5c requires, unlike the base64url of the
      // token's three parts.
      const header = { alg: 'ES256', x5c: ['leaf', 'mid', 'root'].map((name) => der(name).toString('base64')) }
      const input = `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(payload))}`
      // ES256 in a JWS wants the two numbers side by side, 64 bytes for this curve. Node's default
      // is a DER structure, which a JWS verifier would reject.
      const signature = sign('sha256', Buffer.from(input), { key: leafKey, dsaEncoding: 'ieee-p1363' })
      return `${input}.${b64url(signature)}`
    },
  }
}
