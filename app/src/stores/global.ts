// App-wide look: the theme name, the page style variables every screen reads, and the loading overlay.
import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'

export const defaultTheme = 'light'

export const useGlobalStore = defineStore('global', () => {
  const theme = ref(defaultTheme)
  const containerStyle = reactive<Record<string, string>>({})
  const loading = ref(false)

  function setTheme(name: string): void {
    theme.value = name || defaultTheme
  }

  function setContainerStyle(style: Record<string, string>): void {
    Object.assign(containerStyle, style)
  }

  function setLoading(flag: boolean): void {
    loading.value = flag
  }

  return { theme, containerStyle, loading, setTheme, setContainerStyle, setLoading }
})
