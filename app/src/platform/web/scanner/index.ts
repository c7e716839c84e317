// Scanning a code in the browser: a camera view decoding frame after frame, with a picture
// from the album as the way out when there is no camera or it is refused.
import { PlatformError, PlatformErrorCode, type ScanResult } from '../../types'
import { pickFiles } from '../pickers'
import { createDecoder } from './decode'
import { createScannerOverlay, type ScannerOverlay } from './overlay'

const hints = {
  scanning: '对准二维码，即可自动扫描',
  noCamera: '无法使用相机，可从相册选择图片',
  noCameraOnly: '无法使用相机',
  notFound: '未识别到二维码，请重新选择',
}

// Decoding every frame would keep a phone's processor busy for nothing.
const frameGapMs = 150

/**
 * A missing camera API, a refused permission and a failed start of playback all come back as
 * undefined, so the caller has a single case to handle.
 */
async function openCamera(video: HTMLVideoElement): Promise<MediaStream | undefined> {
  if (!navigator.mediaDevices?.getUserMedia) return undefined
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    video.srcObject = stream
    await video.play()
    return stream
  } catch {
    return undefined
  }
}

/**
 * The camera loop, the album picture and the cancel button race for one promise, and whichever
 * calls `finish` first settles it.
 */
export function scanCode(options: { onlyFromCamera?: boolean } = {}): Promise<ScanResult> {
  const showAlbum = !options.onlyFromCamera
  const overlay: ScannerOverlay = createScannerOverlay(showAlbum)
  const decode = createDecoder()
  let stream: MediaStream | undefined
  let frame = 0
  let done = false

  return new Promise<ScanResult>((resolve, reject) => {
    // Marks the scan done before releasing anything, so a decode still running finds `done` set
    // and changes nothing. Camera and overlay are gone before the caller's promise settles.
    const finish = (outcome: () => void) => {
      if (done) return
      done = true
      cancelAnimationFrame(frame)
      stream?.getTracks().forEach((track) => track.stop())
      overlay.video.srcObject = null
      overlay.remove()
      outcome()
    }

    overlay.cancelButton.addEventListener('click', () =>
      finish(() => reject(new PlatformError(PlatformErrorCode.Cancelled, 'scan cancelled'))),
    )

    overlay.albumButton.addEventListener('click', async () => {
      try {
        const [file] = await pickFiles('image/*', false)
        const bitmap = await createImageBitmap(file)
        try {
          const result = await decode(bitmap)
          if (result) finish(() => resolve(result))
          else overlay.setHint(hints.notFound)
        } finally {
          bitmap.close()
        }
      } catch (error) {
        // Closing the picker leaves the camera running; a picture that is no image says so.
        if (!(error instanceof PlatformError && error.code === PlatformErrorCode.Cancelled)) overlay.setHint(hints.notFound)
      }
    })

    let busy = false
    let last = 0
    const tick = (now: number) => {
      if (done) return
      // Asked for before the checks below, so a skipped frame does not end the loop; the id is
      // kept for `finish` to cancel.
      frame = requestAnimationFrame(tick)
      // One decode at a time, begun at least 150 ms after the last one began: after a start at
      // 1000, a frame at 1100 is skipped and one at 1150 goes ahead, if that decode has ended.
      if (busy || now - last < frameGapMs || overlay.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return
      busy = true
      last = now
      decode(overlay.video)
        .then((result) => {
          if (result) finish(() => resolve(result))
        })
        .catch(() => undefined)
        .finally(() => {
          busy = false
        })
    }

    overlay.setHint(hints.scanning)
    void openCamera(overlay.video).then((opened) => {
      // The user can cancel while the permission prompt is still open. `finish` had no stream to
      // stop then, so the late one is stopped here, or the camera would stay on.
      if (done) {
        opened?.getTracks().forEach((track) => track.stop())
        return
      }
      stream = opened
      if (stream) frame = requestAnimationFrame(tick)
      else overlay.setHint(showAlbum ? hints.noCamera : hints.noCameraOnly)
    })
  })
}
