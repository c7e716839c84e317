import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, tempDir, type TestApp } from './helpers/testApp.js'

const page = '<!doctype html><title>Lindra</title>' + '<!-- padding -->'.repeat(50)
const script = 'export const chat = 1;\n'.repeat(100)
const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (body) => body }

describe('with a built client', () => {
  let t: TestApp
  let dist: string
  beforeAll(async () => {
    dist = tempDir('lindra-dist-')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    // As the build leaves them: compressed copies beside the page and a hashed script, none beside the small one.
    for (const [name, text] of [['index.html', page], ['assets/chat-3fa9c1.js', script]]) {
      writeFileSync(join(dist, name), text)
      writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text))
      writeFileSync(join(dist, `${name}.gz`), gzipSync(text))
    }
    t = await startTestApp({ APP_DIST_DIR: dist })
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it.each(['/', '/pages/chatRoom/chatRoom?uid=1', '/pagesMain/home'])('GET %s gives index.html', async (url) => {
    const reply = await t.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/text\/html/)
    expect(reply.body).toContain('<title>Lindra</title>')
  })

  it('serves existing files as themselves', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/assets/app.js' })
    expect(reply.body).toBe('console.log(1)')
  })

  it.each([
    ['/assets/chat-3fa9c1.js', 'br, gzip', 'br', script, /javascript/],
    ['/assets/chat-3fa9c1.js', 'gzip, deflate', 'gzip', script, /javascript/],
    ['/assets/chat-3fa9c1.js', undefined, 'identity', script, /javascript/],
    ['/', 'gzip, deflate, br', 'br', page, /text\/html/],
    ['/pages/chatRoom/chatRoom?uid=1', 'gzip', 'gzip', page, /text\/html/],
    ['/assets/app.js', 'br', 'identity', 'console.log(1)', /javascript/],
  ])('GET %s with Accept-Encoding %s goes out as %s', async (url, accepted, encoding, text, type) => {
    const reply = await t.app.inject({ method: 'GET', url, headers: accepted ? { 'accept-encoding': accepted } : {} })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding'] ?? 'identity').toBe(encoding)
    expect(reply.headers['content-type']).toMatch(type)
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(decoders[encoding](reply.rawPayload).toString()).toBe(text)
  })

  it.each([
    ['/assets/chat-3fa9c1.js', 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pagesMain/home', 'no-cache'],
  ])('GET %s may be cached as %s', async (url, cacheControl) => {
    for (const headers of [{}, { 'accept-encoding': 'br' }]) {
      const reply = await t.app.inject({ method: 'GET', url, headers })
      expect(reply.headers['cache-control']).toBe(cacheControl)
    }
  })

  it.each(['/api/open/v1/nothing', '/ws/nothing'])('leaves %s to the service', async (url) => {
    const reply = await t.app.inject({ method: 'GET', url })
    expect(reply.headers['content-type']).toMatch(/json/)
    expect(reply.json().code).not.toBe(0)
  })
})

describe('without a built client', () => {
  it('answers / with a hint to build it', async () => {
    const t = await startTestApp()
    try {
      const reply = await t.app.inject({ method: 'GET', url: '/' })
      expect(reply.statusCode).toBe(200)
      expect(reply.body).toMatch(/npm run build -w app/)
    } finally {
      await t.close()
    }
  })
})
