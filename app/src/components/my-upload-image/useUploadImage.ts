// One picture: choose it, upload it, hand the address on; preview and clear it once set.
import { usePlatform, PlatformError, PlatformErrorCode } from '@/platform'

export interface UploadImageDeps {
  img: () => string | undefined
  upload: (paths: string[]) => Promise<string[]>
  preview: (urls: string[], current: string) => void
  update: (img: string) => void
}

function isCancel(error: unknown): boolean {
  return error instanceof PlatformError && error.code === PlatformErrorCode.Cancelled
}

export function useUploadImage(deps: UploadImageDeps) {
  async function choose(): Promise<void> {
    const platform = usePlatform()
    let path: string | undefined
    try {
      path = (await platform.chooseImage({ count: 1 }))[0]?.path
    } catch (error) {
      if (!isCancel(error)) platform.log.error('chooseImage failed', error)
      return
    }
    if (!path) return
    try {
      const [address] = await deps.upload([path])
      if (address) deps.update(address)
    } catch (error) {
      // The upload services tell the user why; a second toast here would repeat it.
      platform.log.error('picture upload failed', error)
    }
  }

  function preview(): void {
    const img = deps.img()
    if (img) deps.preview([img], img)
  }

  return { choose, preview, remove: () => deps.update('') }
}
