/*
 * Covers the first-run consent prompt, the screen that shows an agreement's text, and the fallback
 * for markup that cannot be parsed. Consent lives in storage: each prompt object reads it when
 * created, and whenAgreed holds start-up back until agree is called. The agreement screen fills
 * its title from the query and its body from the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPrivacyConsent, privacyAgreedKey } from '@/components/privacy-prompt/privacyConsent'
import { agreementWebPage } from '@/pages/account/agreementLinks'
import { sanitizeRichText } from '@/components/my-rich-text/sanitizeRichText'
import { useAgreementText } from '@/pages/account/useAgreementText'
import { accountApp, inScope } from './support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Tells whether a promise has resolved without awaiting it, since awaiting one that stays pending
 * would hang the test. Advancing by 0 ms gives its callback the chance to run first.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false
  void promise.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(0)
  return done
}

describe('first-run privacy prompt', () => {
  it('shows until agreed, then keeps the choice and lets start-up run', async () => {
    const { platform } = accountApp()
    const consent = createPrivacyConsent(platform.storage)
    expect(consent.open.value).toBe(true)
    expect(await settled(consent.whenAgreed())).toBe(false)
    consent.agree()
    expect(consent.open.value).toBe(false)
    expect(await settled(consent.whenAgreed())).toBe(true)
    expect(platform.storage.get(privacyAgreedKey)).toBe(true)
    // A second object on the same storage plays the next launch, which must find the stored choice
    // and stay closed.
    expect(createPrivacyConsent(platform.storage).open.value).toBe(false)
  })

  it('"不同意" shows the prompt again and nothing starts', async () => {
    const { platform } = accountApp()
    const consent = createPrivacyConsent(platform.storage)
    consent.refuse()
    // A refusal reads back as false, which a new prompt treats as not agreed, so it opens again
    // below.
    expect(platform.storage.get(privacyAgreedKey)).toBe(false)
    // The prompt returns after a short delay, so the clock has to move before it is read.
    await vi.advanceTimersByTimeAsync(300)
    expect(consent.open.value).toBe(true)
    expect(await settled(consent.whenAgreed())).toBe(false)
    expect(createPrivacyConsent(platform.storage).open.value).toBe(true)
  })

  it('steps aside while an agreement is read, and comes back after', () => {
    const { platform } = accountApp()
    const consent = createPrivacyConsent(platform.storage)
    consent.openAgreement('privacy')
    expect([consent.open.value, consent.reading.value]).toEqual([false, 'privacy'])
    expect(agreementWebPage('privacy')).toBe('/instant-pc/index.html#/protocol?title=%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE&type=1206')
    expect(agreementWebPage('service')).toMatch(/\?title=%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE&type=1202$/)
    consent.closeAgreement()
    expect(consent.open.value).toBe(true)
  })
})

describe('agreement screen', () => {
  it('takes the title from the query and renders the text of its type', async () => {
    const app = accountApp({ '/api/open/v1/rich_text': { data: '<p>隐私条款</p>' } })
    const screen = inScope(() => useAgreementText())
    await screen.load({ title: '隐私协议', type: '1206' })
    expect(screen.title.value).toBe('隐私协议')
    expect(screen.html.value).toBe('<p>隐私条款</p>')
    // The closing & in the pattern means more parameters follow the type, so only the start of the
    // address is fixed.
    expect(app.platform.controls.requests[0].url).toMatch(/^\/api\/open\/v1\/rich_text\?type=1206&/)
  })

  it('stays empty below its title when the text cannot be had', async () => {
    const app = accountApp({ '/api/open/v1/rich_text': { refuse: [404, 4004, '内容不存在'] } })
    const screen = inScope(() => useAgreementText())
    await screen.load({ type: '1202' })
    // No title came with the query and the request was refused, so both refs are empty text, not
    // undefined.
    expect([screen.title.value, screen.html.value]).toEqual(['', ''])
    expect(app.toasts()).toEqual(['内容不存在'])
  })

  it('without a document to parse in, shows markup as text rather than trusting it', () => {
    // The whole input is escaped here, quotes included, so no element or attribute survives.
    // Filtering by element needs a document and is tested under jsdom.
    expect(sanitizeRichText('<img src=x onerror="alert(1)">')).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;')
  })
})
