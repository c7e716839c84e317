// Turns pictures and camera frames into code texts: the browser's own detector where it has
// one, else jsQR on the frame's pixels.
import jsQR from 'jsqr'
import type { ScanResult } from '../../types'

interface DetectedCode {
  rawValue: string
  format: string
}
type BarcodeDetectorClass = new (options?: { formats: string[] }) => {
  detect(image: ImageBitmapSource): Promise<DetectedCode[]>
}

export interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

/** Reads a QR code from raw RGBA pixels; null when there is none. */
export function decodePixels({ data, width, height }: Pixels): ScanResult | null {
  const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })
  return code ? { type: 'QR_CODE', content: code.data } : null
}

export type FrameSource = HTMLVideoElement | ImageBitmap

function sizeOf(source: FrameSource): { width: number; height: number } {
  return source instanceof ImageBitmap ? source : { width: source.videoWidth, height: source.videoHeight }
}

// Large pictures are scaled down: jsQR's time grows with the pixel count, and a code stays readable.
const maxSide = 1024

function createPixelDecoder(): (source: FrameSource) => Promise<ScanResult | null> {
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  return async (source) => {
    const { width, height } = sizeOf(source)
    if (!context || !width || !height) return null
    const scale = Math.min(1, maxSide / Math.max(width, height))
    canvas.width = Math.round(width * scale)
    canvas.height = Math.round(height * scale)
    context.drawImage(source, 0, 0, canvas.width, canvas.height)
    return decodePixels(context.getImageData(0, 0, canvas.width, canvas.height))
  }
}

/** A decoder for frames and pictures; the detector's failures (no QR support, say) fall back to jsQR. */
export function createDecoder(): (source: FrameSource) => Promise<ScanResult | null> {
  const byPixels = createPixelDecoder()
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  let detector: InstanceType<BarcodeDetectorClass> | undefined
  try {
    detector = Detector ? new Detector({ formats: ['qr_code'] }) : undefined
  } catch {
    detector = undefined
  }
  return async (source) => {
    if (detector) {
      try {
        const [code] = await detector.detect(source)
        return code ? { type: code.format.toUpperCase(), content: code.rawValue } : null
      } catch {
        detector = undefined
      }
    }
    return byPixels(source)
  }
}
