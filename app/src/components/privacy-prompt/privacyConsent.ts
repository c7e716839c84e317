// The first-run privacy prompt: nothing starts until the user agrees, and the choice is kept.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { usePlatform, type KeyValueStorage } from '@/platform'
import type { AgreementKind } from '@/pages/account/agreementLinks'

export const privacyAgreedKey = 'privacyAgreed'
/** Pause between a refusal and the prompt coming back, so the tap is seen to have done something. */
export const promptAgainMs = 300

export interface PrivacyConsent {
  /** Whether the prompt itself is on screen (it steps aside while an agreement is read). */
  readonly open: ComputedRef<boolean>
  /** The agreement being read, if any. */
  readonly reading: Ref<AgreementKind | undefined>
  whenAgreed(): Promise<void>
  agree(): void
  refuse(): void
  openAgreement(kind: AgreementKind): void
  closeAgreement(): void
}

export function createPrivacyConsent(storage: KeyValueStorage): PrivacyConsent {
  const pending = ref(storage.get(privacyAgreedKey) !== true)
  const reading = ref<AgreementKind>()
  let release: () => void = () => undefined
  const agreed = pending.value ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve()

  return {
    open: computed(() => pending.value && !reading.value),
    reading,
    whenAgreed: () => agreed,
    agree() {
      storage.set(privacyAgreedKey, true)
      pending.value = false
      release()
    },
    refuse() {
      // The app stays unusable: the prompt is all there is until the user agrees.
      storage.set(privacyAgreedKey, false)
      pending.value = false
      setTimeout(() => (pending.value = true), promptAgainMs)
    },
    openAgreement: (kind) => void (reading.value = kind),
    closeAgreement: () => void (reading.value = undefined),
  }
}

let consent: PrivacyConsent | undefined

/** The app's one consent, made on first use. */
export function usePrivacyConsent(): PrivacyConsent {
  consent ??= createPrivacyConsent(usePlatform().storage)
  return consent
}
