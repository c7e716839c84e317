// Theme name to style variables. Only "light" ships; unknown names fall back to it.
export const themes: Record<string, Record<string, string>> = {
  light: {
    '--theme-color': '#6A78FC',
    '--theme-color-light': '#EEF0FF',
    '--text-color': '#333333',
    '--text-color-secondary': '#999999',
    '--border-color': '#EEEEEE',
    '--page-bg': '#F8F8F8',
  },
}

export function themeVariables(theme: string): Record<string, string> {
  return themes[theme] ?? themes.light
}
