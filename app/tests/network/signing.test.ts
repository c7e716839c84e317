/*
 * Checks what a signed request looks like when it reaches the platform, comparing its signature
 * with one computed separately by the harness. Time stamp and random string differ from run to
 * run, so the tests read them back from the sent headers and build the expected text from them.
 * GET and POST sign different parts of their parameters, which is why both are covered.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/common/network'
import { RequestSigner } from '@/common/network/requestSigner'
import { expectedSignature, setupApp } from './harness'

let app: ReturnType<typeof setupApp>

beforeEach(() => {
  app = setupApp()
  // api calls reject on a failure reply, so a success is set up before a test sends anything.
  app.reply(200, { code: 0, info: 'ok', data: null })
})

function sent() {
  const request = app.lastRequest()
  return { request, time: request.header.sign_times, random: request.header.sign_random }
}

describe('signed requests', () => {
  it('signs a GET over the added members only and sends lists joined and absent values empty', async () => {
    const params = { ids: [1, 2], name: undefined }
    await api.get('/api/im/group/v1/info', params)
    const { request, time, random } = sent()

    expect(request.method).toBe('GET')
    expect(request.url).toBe(`/api/im/group/v1/info?ids=1%2C2&name=&timestamp=${time}&randomStr=${random}`)
    // For GET the caller's own parameters travel in the address but stay out of the signature;
    // only the time stamp and random string are signed.
    expect(request.header.sign_token).toBe(expectedSignature(`timestamp=${time}&randomStr=${random}`))
    expect(params).toEqual({ ids: [1, 2], name: undefined })
  })

  it('signs a POST over its members with value and sends the whole body as JSON', async () => {
    await api.post('/api/im/send', { a: '', b: 0, c: null, d: false })
    const { request, time, random } = sent()

    // The empty text and the null are sent but not signed, as the expected text below shows.
    // Number() is needed because the header carries the time as text and the body as a number.
    expect(request.data).toEqual({ a: '', b: 0, c: null, d: false, timestamp: Number(time), randomStr: random })
    expect(request.header.sign_token).toBe(expectedSignature(`b=0&d=false&timestamp=${time}&randomStr=${random}`))
  })

  it('gives a request without body one holding only the time stamp and random string', async () => {
    await api.post('/api/mime/v1/sign_out')
    const { request, time, random } = sent()
    expect(request.data).toEqual({ timestamp: Number(time), randomStr: random })
    expect(random).toMatch(/^[A-Za-z0-9]{64}$/)
  })

  it('sends and signs the typed word "undefined" as it is', async () => {
    await api.post('/api/im/send', { content: 'undefined' })
    const { request, time, random } = sent()
    expect(request.data).toMatchObject({ content: 'undefined' })
    expect(request.header.sign_token).toBe(expectedSignature(`content=undefined&timestamp=${time}&randomStr=${random}`))
  })

  // Platforms other than ios, web included, are expected to report Android here.
  it.each([
    ['ios', 'IOS'],
    ['android', 'Android'],
    ['web', 'Android'],
  ] as const)('sets the identity headers on %s', async (platform, appType) => {
    app.controls.systemInfo = { ...app.controls.systemInfo, platform, model: 'Pixel 9' }
    app.platform.storage.set('token', 'tok-1')
    await api.get('/api/mime/v1/info')
    expect(sent().request.header).toMatchObject({
      user_token: 'tok-1',
      project_token: '5quiven',
      version_code: '167',
      version_name: '1.6.7',
      deviceModel: 'Pixel 9',
      run_type: 'APP',
      app_type: appType,
    })
  })

  it('draws a fresh random string for every request', async () => {
    await api.get('/api/open/v1/conf')
    // Read before the second call, because sent() looks at the latest request.
    const first = sent().random
    await api.get('/api/open/v1/conf')
    expect(sent().random).not.toBe(first)
    expect(sent().request.header.user_token).toBe('')
  })

  it('refuses an upload that fails the check, after signing', () => {
    // One byte rules out the size limit, so the refusal can come only from the type.
    const request = { url: '/api/open/v1/upload', method: 'POST' as const, header: {}, filePath: 'a.JPG', fileInfo: { size: 1 } }
    expect(() => new RequestSigner(() => 42).sign(request)).toThrow('不支持类型“JPG”')
    // The headers are written into the given request before the check throws, so they remain after
    // the failure. The function passed in supplies the time: 42 becomes the text '42'.
    expect(request.header).toMatchObject({ sign_times: '42' })
  })
})
