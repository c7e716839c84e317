// The kit's dialogs, action sheet and picture viewer behind the bridge's feedback calls. They
// load with the first one shown: the first screen needs none of them.
import { h, ref } from 'vue'
import { ActionSheet, Field, showConfirmDialog, showDialog, showImagePreview } from 'vant'
// Called as functions, these parts of the kit are never seen by the template compiler: their styles come by hand.
import 'vant/es/action-sheet/style'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import 'vant/es/image-preview/style'
import { PlatformError, PlatformErrorCode, type ActionSheetOptions, type ModalOptions, type ModalResult, type PreviewImageOptions } from '../types'
import { popupForOneAnswer } from './popupForOneAnswer'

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

/** A Vant action sheet for one question. */
export function showActionSheet({ itemList, itemColor, title }: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return popupForOneAnswer((popup) => {
    const cancel = () => popup.reject(new PlatformError(PlatformErrorCode.Cancelled, 'action sheet cancelled'))
    return () =>
      h(ActionSheet, {
        show: popup.shown.value,
        'onUpdate:show': (value: boolean) => !value && cancel(),
        actions: itemList.map((name) => ({ name, color: itemColor })),
        title,
        cancelText: '取消',
        closeOnPopstate: true,
        teleport: 'body',
        onSelect: (_: unknown, tapIndex: number) => popup.resolve({ tapIndex }),
        onCancel: cancel,
        onClosed: popup.remove,
      })
  })
}

export function previewImage({ urls, current }: PreviewImageOptions): void {
  if (!urls.length) return
  const start = typeof current === 'number' ? current : Math.max(0, current === undefined ? 0 : urls.indexOf(current))
  showImagePreview({ images: urls, startPosition: Math.min(start, urls.length - 1), closeOnPopstate: true })
}
