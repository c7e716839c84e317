import { PlatformError, PlatformErrorCode, type ChooseFileOptions, type ChooseImageOptions, type ChooseVideoOptions, type ChosenVideo, type LocalFile } from '../types'
import type { FileRegistry } from './fileRegistry'

const cancelled = (what: string) => new PlatformError(PlatformErrorCode.Cancelled, `${what} cancelled`)

/**
 * Lets the user pick files through a hidden file input. Browsers say nothing when the
 * dialog is dismissed except the newer 'cancel' event, so focus coming back without a
 * change also counts as cancelling.
 */
export function pickFiles(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    document.body.appendChild(input)
    let settled = false
    const finish = (files: File[] | undefined) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (files?.length) resolve(files)
      else reject(cancelled('picker'))
    }
    const onFocus = () => setTimeout(() => finish(input.files ? [...input.files] : undefined), 1000)
    input.addEventListener('change', () => finish(input.files ? [...input.files] : undefined))
    input.addEventListener('cancel', () => finish(undefined))
    // The focus fallback arms only once the dialog has taken the focus away.
    setTimeout(() => window.addEventListener('focus', onFocus, { once: true }), 300)
    input.click()
  })
}

const captureOf = (sources?: Array<'album' | 'camera'>) => (sources?.length === 1 && sources[0] === 'camera' ? 'environment' : undefined)

export async function chooseImage(registry: FileRegistry, { count = 9, sourceType }: ChooseImageOptions = {}): Promise<LocalFile[]> {
  const files = await pickFiles('image/*', count > 1, captureOf(sourceType))
  return files.slice(0, count).map((file) => registry.register(file, file.name))
}

export async function chooseFile(registry: FileRegistry, { count = 100, extension = [] }: ChooseFileOptions = {}): Promise<LocalFile[]> {
  const accept = extension.map((ext) => (ext.startsWith('.') ? ext : '.' + ext)).join(',')
  const files = await pickFiles(accept, count > 1)
  return files.slice(0, count).map((file) => registry.register(file, file.name))
}

export async function chooseVideo(registry: FileRegistry, { sourceType }: ChooseVideoOptions = {}): Promise<ChosenVideo> {
  const [file] = await pickFiles('video/*', false, captureOf(sourceType))
  const registered = registry.register(file, file.name)
  return { ...registered, ...(await videoMetadata(registered.path)) }
}

/** Duration and frame size read by a detached video element; zeros when the browser cannot read the file. */
export function videoMetadata(url: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    const done = (value: { duration: number; width: number; height: number }) => {
      video.removeAttribute('src')
      video.load()
      resolve(value)
    }
    video.onloadedmetadata = () =>
      done({ duration: Number.isFinite(video.duration) ? video.duration : 0, width: video.videoWidth, height: video.videoHeight })
    video.onerror = () => done({ duration: 0, width: 0, height: 0 })
    video.src = url
  })
}
