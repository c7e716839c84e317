// Asks a signed-out user to sign in, never with two dialogs at once.
import { usePlatform } from '@/platform'
import { navTo } from '@/router/navigation'
import { useUserStore } from '@/stores/user'

/**
 * Shared by all callers in the module, so simultaneous checks open one dialog.
 */
let promptOpen = false

export const signInPromptOpen = (): boolean => promptOpen

/**
 * Answers at once without waiting for the dialog: a signed-out caller gets false even if the user
 * then agrees to sign in.
 */
export function hasLogin(prompt = true): boolean {
  if (useUserStore().token) return true
  if (prompt && !promptOpen) {
    promptOpen = true
    const platform = usePlatform()
    platform
      .showModal({ title: '提示', content: '当前未登录, 是否前往登录', confirmText: '去登录', cancelText: '稍后' })
      .then((result) => {
        if (result.confirm) navTo('/pages/loginone')
      })
      .catch((error: unknown) => platform.log.error('sign-in prompt failed', error))
      .finally(() => {
        // Runs after a failure too; otherwise one failed dialog would block later prompts.
        promptOpen = false
      })
  }
  return false
}
