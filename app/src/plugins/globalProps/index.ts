// Installs the global properties once, before the first page is created. Order
// matters: uploads and $joinUrl, then the screen functions, then the shared
// utilities; a later module never replaces a name an earlier one installed.
import type { App } from 'vue'
import { usePlatform, type ConsoleLog } from '@/platform'
import * as utils from '@/common/utils'
import { createScreenFunctions, type ScreenFunctions } from './screenFunctions'
import { createUploadProps, type UploadProps } from './uploads'

export { object2queryStr } from './screenFunctions'
export { joinUrl } from './uploads'

/** Copies module's members onto target, keeping what is already there. */
export function installModule(target: Record<string, unknown>, module: Record<string, unknown>, log: ConsoleLog): void {
  for (const [name, value] of Object.entries(module)) {
    if (Object.prototype.hasOwnProperty.call(target, name)) {
      log.error(`global property key clash: "${name}" is already installed; the first value stays`)
      continue
    }
    target[name] = value
  }
}

export function installGlobalProps(app: App): void {
  const platform = usePlatform()
  const target = app.config.globalProperties as unknown as Record<string, unknown>
  Object.assign(target, createUploadProps())
  installModule(target, createScreenFunctions(platform), platform.log)
  installModule(target, utils, platform.log)
}

type SharedUtilities = typeof utils

declare module 'vue' {
  interface ComponentCustomProperties extends UploadProps, ScreenFunctions, SharedUtilities {}
}
