import { createApp, h, ref } from 'vue'
import { ActionSheet, Field, closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import { PlatformError, PlatformErrorCode, type ActionSheetOptions, type ModalOptions, type ModalResult, type PreviewImageOptions, type ToastOptions } from '../types'

const toastTypes = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export function toast({ title, icon = 'success', duration = 1500, mask = false }: ToastOptions): void {
  showToast({ message: title, type: toastTypes[icon], duration, forbidClick: mask })
}

export const hideToast = (): void => closeToast()

export function showLoading({ title = '', mask = true }: { title?: string; mask?: boolean } = {}): void {
  showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
}

export const hideLoading = (): void => closeToast()

export async function showModal(options: ModalOptions): Promise<ModalResult> {
  const text = ref('')
  const dialog = options.showCancel === false ? showDialog : showConfirmDialog
  const message = options.editable
    ? () => h(Field, { modelValue: text.value, 'onUpdate:modelValue': (value: string) => (text.value = value), placeholder: options.placeholderText ?? options.content ?? '', border: true, autofocus: true })
    : (options.content ?? '')
  try {
    await dialog({
      title: options.title || undefined,
      message: message as string,
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: options.confirmColor,
      cancelButtonText: options.cancelText ?? '取消',
      cancelButtonColor: options.cancelColor,
      showCancelButton: options.showCancel !== false,
      closeOnPopstate: true,
    })
    return options.editable ? { confirm: true, cancel: false, content: text.value } : { confirm: true, cancel: false }
  } catch {
    return options.editable ? { confirm: false, cancel: true, content: text.value } : { confirm: false, cancel: true }
  }
}

/** A Vant action sheet mounted for one question and removed once answered. */
export function showActionSheet({ itemList, itemColor, title }: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const finish = (tapIndex?: number) => {
      if (answered) return
      answered = true
      show.value = false
      if (tapIndex === undefined) reject(new PlatformError(PlatformErrorCode.Cancelled, 'action sheet cancelled'))
      else resolve({ tapIndex })
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (value: boolean) => !value && finish(),
          actions: itemList.map((name) => ({ name, color: itemColor })),
          title,
          cancelText: '取消',
          closeOnPopstate: true,
          teleport: 'body',
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(),
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}

export function previewImage({ urls, current }: PreviewImageOptions): void {
  if (!urls.length) return
  const start = typeof current === 'number' ? current : Math.max(0, current === undefined ? 0 : urls.indexOf(current))
  showImagePreview({ images: urls, startPosition: Math.min(start, urls.length - 1), closeOnPopstate: true })
}
