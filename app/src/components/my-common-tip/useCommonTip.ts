// Wires the shared dialog to the CommonTipStore: confirm completes showTip's result,
// cancel and a tap on the mask fail it.
import { ref, watch } from 'vue'
import { useCommonTipStore } from '@/stores/commonTip'

export function useCommonTip() {
  const store = useCommonTipStore()
  const text = ref('')

  // Every opening starts with an empty field.
  watch(
    () => store.show,
    (shown) => {
      if (shown) text.value = ''
    },
  )

  function confirm(): void {
    store.options.success(store.options.inputable ? text.value : true)
  }

  function cancel(): void {
    store.options.fail('cancel')
  }

  /** The dialog closes itself on a mask tap; confirm and cancel have closed it already. */
  function closed(shown: boolean): void {
    if (!shown && store.show) store.options.fail('mask')
  }

  return { store, text, confirm, cancel, closed }
}
