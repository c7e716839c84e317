// Sign-in tokens and opaque ids. Only a token's hash is ever stored.
import { hash, randomBytes, randomInt } from 'node:crypto'

export function newSessionToken(): string {
  return randomBytes(32).toString('hex')
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

export function newUid(): string {
  return randomBytes(8).toString('hex')
}

/** The public ID a new account starts with; nine digits, never a leading zero. */
export function newUserNo(): string {
  return String(randomInt(100_000_000, 1_000_000_000))
}

const passwordAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'

/** A password to hand out; leaves out look-alike letters (0/O, 1/l/I). */
export function newPassword(length = 10): string {
  let text = ''
  for (let i = 0; i < length; i++) text += passwordAlphabet[randomInt(passwordAlphabet.length)]
  return text
}
