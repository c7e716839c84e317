/*
 * Runs addUser against the user repository of a test app, then signs in with the ten-character
 * password it returns, and checks that malformed or already registered numbers are rejected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addUser } from '../src/cli/userAdd.js'
import { signIn } from './helpers/signedRequest.js'
import { startTestApp, type TestApp } from './helpers/testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

describe('user:add', () => {
  it('creates an account whose printed password signs in', async () => {
    const account = await addUser(t.app.repos.users, '13912345678')
    expect(account.password).toMatch(/^[A-Za-z0-9]{10}$/)
    expect(await signIn(t.app, account.phone, account.password)).toMatch(/^[0-9a-f]{64}$/)
  })

  // The last number is taken only because the test above added it, so that test must run first.
  it.each([
    ['23912345678', /手机号格式不正确/],
    ['1391234567x', /手机号格式不正确/],
    ['1391234567', /手机号格式不正确/],
    ['13912345678', /该手机号已注册/],
  ])('refuses %s', async (phone, message) => {
    await expect(addUser(t.app.repos.users, phone)).rejects.toThrow(message)
  })
})
