/*
 * Checks what the service returns over plain HTTP for the built client, comparing it with the
 * files in the build directory. App routes get the index page, assets get their own file, and an
 * unknown API path gets a JSON envelope instead of the page. The caching test reads raw response
 * headers through its own request helper. The client must be built beforehand, since the tests
 * read its output from disk.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { get, type IncomingMessage } from 'node:http'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { useLindra } from '../support/lindra.js'
import { appDistDir } from '../support/paths.js'
import { callApi } from '../support/signing.js'

const lindra = useLindra()
/**
 * Read at each call, so a missing build fails the test that needs it and not the loading of the
 * module.
 */
const indexHtml = () => readFileSync(join(appDistDir, 'index.html'), 'utf8')

// The paths name screens inside the client, and the last one carries a query; each must return the
// same index.html text.
it.each(['/', '/pages/setting', '/pages/chatRoom/chatRoom?uid=1'])('GET %s serves the client', async (path) => {
  const response = await fetch(lindra.baseUrl + path)
  expect(response.status).toBe(200)
  expect(response.headers.get('content-type')).toMatch(/text\/html/)
  expect(await response.text()).toBe(indexHtml())
})

it('serves the built scripts as files, not as the page', async () => {
  // A page sent in place of a missing file would also have status 200, so the content type below
  // is what tells the two apart.
  const script = readdirSync(join(appDistDir, 'assets')).find((name) => name.endsWith('.js'))
  expect(script).toBeDefined()
  const response = await fetch(`${lindra.baseUrl}/assets/${script}`)
  expect(response.status).toBe(200)
  expect(response.headers.get('content-type')).toMatch(/javascript/)
})

it('answers an unknown API path with the envelope, not the page', async () => {
  const reply = await callApi(lindra.baseUrl, { path: '/api/open/v1/no_such_thing' })
  expect(reply.status).toBe(404)
  expect(reply.body.code).toBe(4004)
})

it('serves the built client compressed, its hashed files cached for good and the page revalidated', async () => {
  const script = readdirSync(join(appDistDir, 'assets')).find((name) => name.startsWith('index-') && name.endsWith('.js'))
  const head = async (path: string, acceptEncoding: string) => {
    const response = await request(lindra.baseUrl + path, { headers: { 'accept-encoding': acceptEncoding } })
    return { encoding: response.headers['content-encoding'], cache: response.headers['cache-control'] }
  }
  // Brotli is expected although gzip is offered first. The max-age is one year: 365 × 86,400 =
  // 31,536,000 seconds. That suits a file whose name changes with its content.
  expect(await head(`/assets/${script}`, 'gzip, deflate, br')).toEqual({ encoding: 'br', cache: 'public, max-age=31536000, immutable' })
  expect(await head(`/assets/${script}`, 'gzip')).toEqual({ encoding: 'gzip', cache: 'public, max-age=31536000, immutable' })
  // no-cache lets a browser keep the page but makes it ask before reuse, so a new build's script
  // names are picked up.
  expect(await head('/', 'br')).toEqual({ encoding: 'br', cache: 'no-cache' })
  expect(await head('/pages/setting', 'identity')).toEqual({ encoding: undefined, cache: 'no-cache' })
})

/** A plain GET that leaves the body as it came, so the encoding can be seen. */
function request(url: string, options: { headers: Record<string, string> }): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    get(url, options, (response) => {
      // The body has to be drained, because "end" does not fire until the data is consumed and the
      // promise would stay pending.
      response.resume()
      response.on('end', () => resolve(response))
    }).on('error', reject)
  })
}
