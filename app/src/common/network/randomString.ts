// The per-request random string: uniform over the alphabet, so no letter is likelier than another.
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
// The largest multiple of 62 that fits a byte; bytes at or above it are drawn again.
const acceptBelow = 256 - (256 % alphabet.length)

export function randomString(length = 64): string {
  let text = ''
  const bytes = new Uint8Array(length * 2)
  while (text.length < length) {
    crypto.getRandomValues(bytes)
    for (const byte of bytes) {
      if (byte < acceptBelow) text += alphabet[byte % alphabet.length]
      if (text.length === length) break
    }
  }
  return text
}
