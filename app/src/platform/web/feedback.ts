// The bridge's feedback calls. Toasts are at hand from the start; the rest load with their first use (dialogs.ts).
import { closeToast, showLoadingToast, showToast } from 'vant'
// Called as a function, the toast is never seen by the template compiler: its style comes by hand.
import 'vant/es/toast/style'
import type { ActionSheetOptions, ModalOptions, ModalResult, PreviewImageOptions, ToastOptions } from '../types'

const toastTypes = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export function toast({ title, icon = 'success', duration = 1500, mask = false }: ToastOptions): void {
  showToast({ message: title, type: toastTypes[icon], duration, forbidClick: mask })
}

export const hideToast = (): void => closeToast()

export function showLoading({ title = '', mask = true }: { title?: string; mask?: boolean } = {}): void {
  showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
}

export const hideLoading = (): void => closeToast()

const dialogs = () => import('./dialogs')

export async function showModal(options: ModalOptions): Promise<ModalResult> {
  return (await dialogs()).showModal(options)
}

export async function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return (await dialogs()).showActionSheet(options)
}

export function previewImage(options: PreviewImageOptions): void {
  void dialogs().then(({ previewImage }) => previewImage(options))
}
