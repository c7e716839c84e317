// At info level the log keeps refusals and failures, not every routine success.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './helpers/testApp.js'

/**
 * The log stream pushes each parsed line here for the whole run, so a test notes the length before
 * its request and reads only what came after.
 */
const lines: Array<{ msg: string; level: number; reqId?: string; res?: { statusCode: number } }> = []
let t: TestApp

beforeAll(async () => {
  t = await startTestApp({ LOG_LEVEL: 'info' }, { logger: true, logStream: { write: (line) => void lines.push(JSON.parse(line)) } })
})
afterAll(() => t.close())

// The served page leaves neither of the two lines, and the refused request leaves its completion
// but no "incoming request".
it.each([
  ['/instant-pc/index.html', 200, []],
  ['/api/no-such-route', 400, ['request completed']],
])('%s answered %i logs %j', async (url, status, logged) => {
  const from = lines.length
  const reply = await t.app.inject({ method: 'GET', url })
  expect(reply.statusCode).toBe(status)
  const requestLines = lines.slice(from).filter((line) => line.msg === 'incoming request' || line.msg === 'request completed')
  expect(requestLines.map((line) => line.msg)).toEqual(logged)
})

it('names the request in each of its lines', async () => {
  const from = lines.length
  // Both requests are under way together, so their lines may interleave and only reqId can tell
  // them apart; a Set of two shows the ids differ.
  await Promise.all(['/api/no-such-route', '/api/other-route'].map((url) => t.app.inject({ method: 'GET', url })))
  const ids = lines.slice(from).filter((line) => line.msg === 'request completed').map((line) => line.reqId)
  expect(ids).toHaveLength(2)
  expect(new Set(ids).size).toBe(2)
  expect(ids.every((id) => typeof id === 'string' && id !== '')).toBe(true)
})
