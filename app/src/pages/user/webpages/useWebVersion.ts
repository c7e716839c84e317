// The web version's address from the configuration, its QR code, and saving that to the album.
import { ref } from 'vue'
import QRCode from 'qrcode'
import { services } from '@/common/network'
import { usePlatform } from '@/platform'

export const qrSavedText = '二维码保存成功'

export function useWebVersion() {
  const webUrl = ref('')
  /** The QR code as a picture address; empty while the dialog is closed. */
  const qrPicture = ref('')

  async function load(): Promise<void> {
    try {
      const conf = await services.open.conf<{ webUrl?: unknown }>()
      webUrl.value = typeof conf?.webUrl === 'string' ? conf.webUrl : ''
    } catch {
      // The reply handling has told the user; the box stays empty.
    }
  }

  /** Does nothing without an address. */
  async function showCode(): Promise<void> {
    if (!webUrl.value) return
    qrPicture.value = await QRCode.toDataURL(webUrl.value, { margin: 2, width: 480 })
  }

  async function saveCode(): Promise<void> {
    const picture = qrPicture.value
    if (!picture) return
    qrPicture.value = ''
    try {
      await usePlatform().saveImageToAlbum(picture)
    } catch (failure) {
      usePlatform().log.warn('saving the QR code failed', failure)
      return
    }
    usePlatform().toast({ title: qrSavedText, icon: 'none' })
  }

  return { webUrl, qrPicture, load, showCode, saveCode, closeCode: () => (qrPicture.value = '') }
}
