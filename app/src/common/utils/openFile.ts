// Opens a document from an address in the platform's viewer. Failures are only logged:
// the user simply sees nothing open.
import { usePlatform } from '@/platform'

/** `fileName` is the name the message gave the file; the store's own name is a generated key. */
export async function openFile(url: string, fileName?: string): Promise<void> {
  const platform = usePlatform()
  try {
    const { statusCode, tempFilePath } = await platform.downloadFile({ url }).result
    // An error page is not the document the user asked for.
    if (statusCode < 200 || statusCode >= 300) throw new Error(`download answered ${statusCode}`)
    await platform.openDocument(tempFilePath, { showMenu: true, ...(fileName ? { fileName } : {}) })
  } catch (error) {
    platform.log.warn('openFile failed', url, error)
  }
}
