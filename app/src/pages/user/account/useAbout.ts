// "关于我们": the contact texts from the configuration ("aboubUs", the service's spelling).
import { reactive } from 'vue'
import { services } from '@/common/network'

export interface AboutTexts {
  servicePhone: string
  officialAddress: string
  officialEmail: string
}

export function useAbout() {
  const about = reactive<AboutTexts>({ servicePhone: '', officialAddress: '', officialEmail: '' })

  async function load(): Promise<void> {
    try {
      const conf = await services.open.conf<{ aboubUs?: Partial<AboutTexts> }>()
      Object.assign(about, conf?.aboubUs ?? {})
    } catch {
      // already told
    }
  }

  return { about, load }
}
