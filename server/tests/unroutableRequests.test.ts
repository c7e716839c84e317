// Requests no normal client sends, as raw bytes over a real connection: those that never reach a
// route are answered in the envelope, not in Node's or Fastify's own words, and an unusual request
// target does not slip past the checks of the route it reaches.
import type { AddressInfo } from 'node:net'
import { connect } from 'node:net'
import { describe, expect, it } from 'vitest'
import { listeningTestApp } from './helpers/listeningApp.js'

const t = listeningTestApp()

describe('requests that never reach a route', () => {
  /**
   * Writes raw bytes and reads the whole answer. Without half-closing: Node drops the answers still
   * being worked on for a client that has ended its side.
   */
  function rawRequest(text: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const port = (t.app.server.address() as AddressInfo).port
      const socket = connect(port, '127.0.0.1', () => socket.write(text))
      let received = ''
      socket.setEncoding('utf8')
      socket.on('data', (chunk) => (received += chunk))
      socket.on('error', reject)
      socket.on('close', () => {
        const [head = '', body = ''] = received.split('\r\n\r\n')
        resolve({ status: Number(head.split(' ')[1]), body })
      })
    })
  }

  it.each([
    ['a query over 16 KB', `GET /api/open/v1/conf?q=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`, 431, '请求地址或请求头过长'],
    ['an address with broken percent-encoding', 'GET /api/im/friend/v1/profile/%E0%A4%A HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n', 400, '请求地址格式不正确'],
    ['a broken request line', 'NOT A REQUEST\r\n\r\n', 400, '请求格式不正确'],
  ])('answers %s in the envelope', async (_name, text, status, info) => {
    const answer = await rawRequest(text)
    expect([answer.status, JSON.parse(answer.body)]).toEqual([status, { code: 4000, info, data: null }])
  })

  it('asks the signature of a request whose target names the host too', async () => {
    const answer = await rawRequest('GET http://a/api/open/v1/conf HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n')
    expect([answer.status, JSON.parse(answer.body)]).toEqual([400, { code: 4001, info: '非法请求', data: null }])
  })
})
