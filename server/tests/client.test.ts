import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, tempDir, type TestApp } from './helpers/testApp.js'

describe('with a built client', () => {
  let t: TestApp
  let dist: string
  beforeAll(async () => {
    dist = tempDir('lindra-dist-')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lindra</title>')
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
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
