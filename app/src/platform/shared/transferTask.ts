import type { TransferProgress, TransferTask } from '../types'
import { createListeners } from './listeners'

/** A transfer task around a result the bridge settles; abort rejects it unless it settled first. */
export function createTransferTask<T>(
  run: (report: (progress: TransferProgress) => void, signal: { aborted: boolean }) => Promise<T>,
  onAbort: () => Error,
  abortWork?: () => void,
): TransferTask<T> {
  const progress = createListeners<TransferProgress>()
  const signal = { aborted: false }
  let settled = false
  let rejectAbort: (error: Error) => void = () => {}
  const aborted = new Promise<never>((_, reject) => (rejectAbort = reject))
  const result = Promise.race([run((value) => !signal.aborted && progress.emit(value), signal), aborted]).finally(() => {
    settled = true
  })
  // A task nobody awaits must not surface as an unhandled rejection when aborted.
  aborted.catch(() => {})
  return {
    result,
    onProgressUpdate: (listener) => progress.add(listener),
    abort() {
      if (settled || signal.aborted) return
      signal.aborted = true
      abortWork?.()
      rejectAbort(onAbort())
    },
  }
}
