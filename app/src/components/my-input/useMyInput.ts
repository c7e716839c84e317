// The labelled input row: its value follows the bound one, and nothing is reported while disabled.
import { computed, ref, watch } from 'vue'

export type MyInputValue = string | number

export interface MyInputProps {
  modelValue?: MyInputValue
  type: string
  placeholder?: string
  chooseValue?: MyInputValue
  mode: string
  disabled: boolean
  label: string
}

export type MyInputEvent = 'input' | 'focus' | 'blur' | 'confirm' | 'update:modelValue' | 'choose'

/**
 * Zero counts as a value here, so a numeric 0 is displayed instead of giving way to the
 * placeholder.
 */
const isEmpty = (value: MyInputValue | undefined | null) => value === undefined || value === null || value === ''

export function useMyInput(props: MyInputProps, emit: (event: MyInputEvent, ...payload: unknown[]) => void) {
  const value = ref<MyInputValue>(props.modelValue ?? '')
  const passwordShown = ref(false)

  // Events sent through here are dropped while the row is disabled, so callers need no check of
  // their own.
  const report = (event: MyInputEvent, ...payload: unknown[]) => {
    if (!props.disabled) emit(event, ...payload)
  }

  watch(
    () => props.modelValue,
    (next) => {
      value.value = next ?? ''
    },
  )
  // A change from the parent reaches this watcher too, but by then both sides are equal, so it is
  // not echoed back. If the bound value becomes undefined, the field turns to '' and that '' is
  // reported.
  watch(value, (next) => {
    if (next !== props.modelValue) report('update:modelValue', next)
  })

  // "input" goes out at once, while "update:modelValue" follows when the watcher runs, so an
  // "input" handler still sees the old bound value.
  function setValue(next: string): void {
    if (props.disabled) return
    value.value = next
    report('input', next)
  }

  const inputPlaceholder = computed(() => props.placeholder || `请输入${props.label}`)
  const isPassword = computed(() => props.type === 'password')
  const showEye = computed(() => isPassword.value && !isEmpty(value.value))
  const fieldType = computed(() => (isPassword.value && passwordShown.value ? 'text' : props.type))

  /** What choose mode shows, and whether it is the placeholder. */
  const chooseText = computed(() => {
    // chooseValue wins over the bound value: with chooseValue 0 and value "a", the row shows "0".
    if (!isEmpty(props.chooseValue)) return { text: String(props.chooseValue), placeholder: false }
    if (!isEmpty(value.value)) return { text: String(value.value), placeholder: false }
    return { text: props.placeholder || `请选择${props.label}`, placeholder: true }
  })

  return {
    value,
    setValue,
    report,
    inputPlaceholder,
    showEye,
    passwordShown,
    fieldType,
    chooseText,
    togglePassword: () => (passwordShown.value = !passwordShown.value),
    choose: () => report('choose'),
  }
}
