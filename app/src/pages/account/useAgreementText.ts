// The agreement screen's text, fetched once when the screen is loaded.
import { ref } from 'vue'
import { services, type RichTextParams } from '@/common/network'

export function useAgreementText() {
  const title = ref('')
  const html = ref('')

  async function load(query: Record<string, string>): Promise<void> {
    title.value = query.title ?? ''
    const type = Number(query.type) as RichTextParams['type']
    try {
      const text = await services.open.richText<unknown>({ type })
      html.value = typeof text === 'string' ? text : ''
    } catch {
      // Told by the shared reply handling; the page stays empty below its title.
    }
  }

  return { title, html, load }
}
