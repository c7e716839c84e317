// Opens a document from an address in the platform's viewer. Failures are only logged:
// the user simply sees nothing open.
import { usePlatform } from '@/platform'

export async function openFile(url: string): Promise<void> {
  const platform = usePlatform()
  try {
    const { statusCode, tempFilePath } = await platform.downloadFile({ url }).result
    // An error page is not the document the user asked for.
    if (statusCode < 200 || statusCode >= 300) throw new Error(`download answered ${statusCode}`)
    await platform.openDocument(tempFilePath, { showMenu: true })
  } catch (error) {
    platform.log.warn('openFile failed', url, error)
  }
}
