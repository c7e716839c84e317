// Ends a session the service no longer accepts and offers sign-in once the failures settle.
import { hasLogin, signInPromptOpen } from '@/hooks/useCommon/hasLogin'
import { currentRoute } from '@/router/pageStackInfo'
import { useUserStore } from '@/stores/user'

/** Codes compared as text, so "401" and 401 count alike. */
const sessionEndingCodes = new Set(['1000', '1001', '401', '402', '403'])
const signInRoute = '/pages/loginone'
const offerDelay = 1000

let pendingOffer: ReturnType<typeof setTimeout> | undefined

function offerSignIn(): void {
  pendingOffer = undefined
  if (currentRoute() !== signInRoute) hasLogin()
}

/** A refusal has ended the session and its sign-in prompt is on the way or showing. */
export function signInOfferPending(): boolean {
  return pendingOffer !== undefined || signInPromptOpen()
}

/** True when the code ended the session; a burst of such codes leads to one prompt after the last. */
export function handleAuthFailure(code: unknown): true | undefined {
  if ((typeof code !== 'string' && typeof code !== 'number') || !sessionEndingCodes.has(String(code))) return undefined
  useUserStore().setToken('')
  if (pendingOffer !== undefined) clearTimeout(pendingOffer)
  pendingOffer = setTimeout(offerSignIn, offerDelay)
  return true
}
