/*
 * Plays the user's side of modals and action sheets. Each call returns a pending promise and
 * pushes a handle onto the controls; the test settles the promise through that handle, and only
 * the first answer counts.
 */
import { PlatformError, PlatformErrorCode, type ActionSheetOptions, type ModalOptions, type ModalResult } from '../types'
import type { MemoryControls } from './controls'

/** Modal result from a partial answer: confirmed unless the answer cancels. */
export function modalResult(options: ModalOptions, answer: Partial<ModalResult> = {}): ModalResult {
  // Each flag falls back to the opposite of the other: {} gives confirm true and cancel false, {
  // cancel: true } gives confirm false and cancel true.
  const confirm = answer.confirm ?? !answer.cancel
  const result: ModalResult = { confirm, cancel: answer.cancel ?? !confirm }
  if (options.editable || answer.content !== undefined) result.content = answer.content ?? ''
  return result
}

export function showMemoryModal(controls: MemoryControls, options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const modal = {
      options: { ...options },
      answered: false,
      answer(result?: Partial<ModalResult>) {
        if (modal.answered) return
        modal.answered = true
        resolve(modalResult(options, result))
      },
    }
    controls.modals.push(modal)
    // The modal is listed before it is answered, so an automatic answer still leaves it in
    // controls.modals, marked as answered.
    if (controls.autoAnswerModal) modal.answer(controls.autoAnswerModal(options))
  })
}

export function showMemoryActionSheet(controls: MemoryControls, options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    let done = false
    controls.actionSheets.push({
      options: { ...options, itemList: [...options.itemList] },
      choose(index) {
        if (done) return
        // A wrong index throws to the test before done is set, so the sheet stays pending and can
        // still be answered.
        if (index < 0 || index >= options.itemList.length) throw new RangeError(`the sheet has no item ${index}`)
        done = true
        resolve({ tapIndex: index })
      },
      cancel() {
        if (done) return
        done = true
        reject(new PlatformError(PlatformErrorCode.Cancelled, 'action sheet cancelled'))
      },
    })
  })
}
