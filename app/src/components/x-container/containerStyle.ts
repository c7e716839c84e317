// The style variables every page starts from: screen insets and the base colour.
import { screenInsets } from '../lengths'

export type StyleVariables = Record<string, string>

export function screenVariables(): StyleVariables {
  const { statusBarHeight, safeTop, safeBottom } = screenInsets()
  return {
    '--x-status-bar-height': `${statusBarHeight}px`,
    '--x-safe-top': `${safeTop}px`,
    '--x-safe-bottom': `${safeBottom}px`,
    '--color-0': '#000',
  }
}

/** Later sets win on equal names. */
export function containerVariables(themeStyle: StyleVariables = {}, customStyle: StyleVariables = {}): StyleVariables {
  return { ...screenVariables(), ...themeStyle, ...customStyle }
}
