/*
 * Draws a QR code into an RGBA pixel array and hands it to the decoder, so the round trip needs no
 * camera or image file.
 */
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { decodePixels, type Pixels } from '@/platform/web/scanner/decode'

/** The code drawn black on white, `scale` pixels a module, with the usual four-module margin. */
function render(text: string, scale = 4): Pixels {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const side = (modules.size + 8) * scale
  const data = new Uint8ClampedArray(side * side * 4).fill(255)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // The margin falls out as negative numbers: at scale 4, x from 0 to 15 gives col -4 to -1,
      // and x 16 is column 0.
      const row = Math.floor(y / scale) - 4
      const col = Math.floor(x / scale) - 4
      const dark = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col)
      // The end index is exclusive, so alpha stays 255.
      if (dark) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3)
    }
  }
  return { data, width: side, height: side }
}

describe('code decoding', () => {
  it('reads the text of a QR code and finds none on a blank picture', () => {
    const content = JSON.stringify({ userUid: 'u-123', type: 'userInfo' })
    expect(decodePixels(render(content))).toEqual({ type: 'QR_CODE', content })
    expect(decodePixels({ data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 })).toBeNull()
  })
})
