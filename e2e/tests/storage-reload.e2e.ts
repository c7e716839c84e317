// A reload that comes right after a write, before IndexedDB has committed it, must not lose it.
import type { Locator, Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { createAccount, logIn } from '../support/accounts.js'
import { openSignInForm, signInThroughForm } from '../support/accountScreens.js'
import { forgetInAppStorage } from '../support/appStorage.js'
import { useLindra, waitForPath } from '../support/lindra.js'
import { nameAccount } from '../support/people.js'

const lindra = useLindra()
const runs = 20

/**
 * A reload drops a transaction still on its way; how soon it commits depends on the machine.
 * So that every run meets the worst case, the next write of these keys never lands: its
 * transaction is aborted, as the reload that follows would. The page forgets this when it reloads.
 */
async function dropNextWriteOf(page: Page, keys: string[]): Promise<void> {
  await page.evaluate((names) => ((window as unknown as { unlandedKeys: string[] }).unlandedKeys = names), keys)
}

/** Waits until the screen shows one of the two; true when it is the first. */
async function shows(expected: Locator, otherwise: Locator): Promise<boolean> {
  await expected.or(otherwise).first().waitFor()
  return expected.isVisible()
}

async function interceptWrites(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const put = IDBObjectStore.prototype.put
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      const request = put.apply(this, args)
      const unlanded = (window as unknown as { unlandedKeys?: string[] }).unlandedKeys ?? []
      if (unlanded.includes(String(args[1]))) this.transaction.abort()
      return request
    }
  })
}

it(`the privacy choice survives an immediate reload, ${runs} times of ${runs}`, async () => {
  const page = await lindra.newPage({ agreed: false })
  await interceptWrites(page)
  await page.goto('/')
  const agree = page.getByRole('dialog').filter({ hasText: '隐私' }).getByRole('button', { name: '同意', exact: true })
  let kept = 0
  for (let run = 0; run < runs; run++) {
    await dropNextWriteOf(page, ['privacyAgreed'])
    await agree.click()
    await page.reload()
    if (await shows(page.getByRole('button', { name: '注册', exact: true }), agree)) kept++
    await forgetInAppStorage(page, ['privacyAgreed'])
    await page.reload()
    await agree.waitFor()
  }
  expect(kept).toBe(runs)
})

it(`a sign-in survives an immediate reload, ${runs} times of ${runs}`, async () => {
  const account = await createAccount(lindra.service.dataDir)
  await nameAccount(lindra.baseUrl, await logIn(lindra.baseUrl, account), '林安')
  const page = await lindra.newPage()
  await interceptWrites(page)
  await page.goto('/')
  let kept = 0
  for (let run = 0; run < runs; run++) {
    await waitForPath(page, '/pages/loginone')
    await openSignInForm(page)
    await dropNextWriteOf(page, ['token'])
    await signInThroughForm(page, account.phone, account.password)
    await page.getByText('登录成功', { exact: true }).waitFor()
    await page.reload()
    await page.goto('/')
    if (await shows(page.getByRole('button', { name: '我的', exact: true }), page.getByRole('button', { name: '注册', exact: true }))) kept++
    await forgetInAppStorage(page, ['token'])
    await page.reload()
  }
  expect(kept).toBe(runs)
})
