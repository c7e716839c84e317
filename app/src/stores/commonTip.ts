// The one shared confirmation dialog. showTip opens it and completes when the user answers.
import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'

export interface CommonTipOptions {
  title: string
  content: string
  inputable: boolean
  showCancel: boolean
  maskClickClose: boolean
  cancelText: string
  confirmText: string
  /** The dialog's confirm path; showTip replaces it to complete its result. */
  success: (value?: unknown) => void
  /** The dialog's failure path (cancel, mask tap); showTip replaces it to fail its result. */
  fail: (reason?: unknown) => void
}

const defaultTexts = { title: '温馨提示', content: '', cancelText: '取消', confirmText: '确定' } as const
const defaultFlags = { inputable: false, showCancel: true, maskClickClose: true } as const

function doNothing(): void {}

function defaults(): CommonTipOptions {
  return { ...defaultTexts, ...defaultFlags, success: doNothing, fail: doNothing }
}

export const useCommonTipStore = defineStore('commonTip', () => {
  const show = ref(false)
  const options = reactive<CommonTipOptions>(defaults())

  function showTip<T = unknown>(given: Partial<CommonTipOptions> = {}): Promise<T> {
    show.value = true
    Object.assign(options, given)
    // What this call left out must not linger from an earlier one.
    for (const key of Object.keys(defaultTexts) as Array<keyof typeof defaultTexts>) {
      const value = given[key]
      if (typeof value !== 'string' || value === '') options[key] = defaultTexts[key]
    }
    for (const key of Object.keys(defaultFlags) as Array<keyof typeof defaultFlags>) {
      if (typeof given[key] !== 'boolean') options[key] = defaultFlags[key]
    }
    return new Promise<T>((resolve, reject) => {
      options.success = (value?: unknown) => {
        show.value = false
        resolve(value as T)
      }
      options.fail = (reason?: unknown) => {
        show.value = false
        reject(reason)
      }
    })
  }

  function hideTip(): void {
    show.value = false
  }

  return { show, options, showTip, hideTip }
})
