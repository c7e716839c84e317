// Every route, fed a table of malformed values in every member it declares (and a few it does
// not), answers with a refusal the client can show: never a 500, never outside the envelope.
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { befriend, person, type Person } from './helpers/chat.js'
import { randomStr, signatureOf, signedRequest } from './helpers/signedRequest.js'
import { startTestApp, type TestApp } from './helpers/testApp.js'

const routes = vi.hoisted(() => [] as RouteOptions[])

// Collects every registered route as the service builds itself.
vi.mock('fastify', async (original) => {
  const fastify = await original<typeof import('fastify')>()
  const build = ((options?: object) => {
    const app = fastify.default(options)
    app.addHook('onRoute', (route) => void routes.push(route))
    return app
  }) as unknown as typeof fastify.default
  return { ...fastify, default: build }
})

/** JSON text nested `depth` levels deep, objects and lists in turn; too deep to build as a value. */
function nestedJson(depth: number): string {
  const half = depth / 2
  return '{"a":['.repeat(half) + '"x"' + ']}'.repeat(half)
}

const deepJson = nestedJson(5000)
/** Stands in for the nested text while signing: an object member is signed as "[object Object]". */
const deepMark = { deep: true }

const badValues: Array<[string, unknown]> = [
  ['huge number', 7e17],
  ['huge text number', '7e17'],
  ['Infinity', 'Infinity'],
  ['NaN', 'NaN'],
  ['negative', -1],
  ['fraction', 1.5],
  ['zero', 0],
  ['boolean', true],
  ['list of texts', ['a', 'b']],
  ['object', { a: 1 }],
  ['long text', 'x'.repeat(20_000)],
  ['nested 5 000 levels', deepMark],
]

/** Members every route may meet from a client: paging, ids and the message body's parts. */
const commonMembers = ['pageNo', 'pageSize', 'objId', 'uid', 'type', 'content', 'replyInfo', 'forwardMsg', 'card']

function declaredMembers(route: RouteOptions): string[] {
  const schema = (route.schema ?? {}) as { body?: { properties?: object }; querystring?: { properties?: object } }
  const declared = Object.keys({ ...schema.body?.properties, ...schema.querystring?.properties })
  return [...new Set([...declared, ...commonMembers])].filter((name) => name !== 'timestamp' && name !== 'randomStr')
}

interface ApiRoute {
  method: 'GET' | 'POST'
  url: string
  members: string[]
}

function apiRoutes(): ApiRoute[] {
  const found: ApiRoute[] = []
  for (const route of routes) {
    if (!route.url.startsWith('/api/')) continue
    for (const method of [route.method].flat()) {
      if (method === 'GET' || method === 'POST') found.push({ method: method as 'GET' | 'POST', url: route.url, members: declaredMembers(route) })
    }
  }
  return found
}

let t: TestApp
let token = ''

async function freshToken(): Promise<string> {
  const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const user = await t.app.repos.users.create({ phone, passwordHash: 'scrypt$unused' })
  return t.app.repos.sessions.start(user.id)
}

beforeAll(async () => {
  // Thousands of requests from one address: raise the per-address ceilings for this walk only.
  t = await startTestApp({
    RATE_LIMIT_REQUESTS_PER_MINUTE: '1000000',
    RATE_LIMIT_SIGN_INS_PER_MINUTE: '1000000',
    RATE_LIMIT_CODES_PER_HOUR: '1000000',
    RATE_LIMIT_CODE_CHECKS_PER_MINUTE: '1000000',
    RATE_LIMIT_LOOKUPS_PER_MINUTE: '1000000',
  })
  await t.app.ready()
  token = await freshToken()
})
afterAll(() => t.close())

interface Answer {
  statusCode: number
  body: string
}

/** What is wrong with an answer, or nothing when it is a proper envelope that is not a 500. */
function envelopeProblem(answer: Answer): string | undefined {
  if (answer.statusCode >= 500) return `HTTP ${answer.statusCode} ${answer.body.slice(0, 120)}`
  let reply: { code?: unknown; info?: unknown; data?: unknown }
  try {
    reply = JSON.parse(answer.body) as typeof reply
  } catch {
    return `not JSON: ${answer.body.slice(0, 120)}`
  }
  if (typeof reply.code !== 'number' || typeof reply.info !== 'string' || reply.info === '') return `no envelope: ${answer.body.slice(0, 120)}`
  if (reply.code === 0) return undefined
  if (reply.code < 1000 || reply.code >= 5000 || reply.data !== null) return `code ${reply.code} ${reply.info}`
  return undefined
}

const problems: string[] = []

function expectEnvelope(answer: Answer, what: string) {
  const problem = envelopeProblem(answer)
  if (problem) problems.push(`${what}: ${problem}`)
}

/** Path parameters get a plain value; the parameter itself is fed the bad texts below. */
const concreteUrl = (url: string, value = 'x') => url.replace(/:[A-Za-z]+/g, encodeURIComponent(value)).replace('*', value)

/** A signed POST whose `deepMark` members arrive as `nestedText` (5 000 levels unless given). */
async function sendDeep(url: string, body: Record<string, unknown>, userToken = token, nestedText = deepJson): Promise<Answer> {
  const signTimes = Date.now()
  const signRandom = randomStr()
  const signed = { ...body, timestamp: signTimes, randomStr: signRandom }
  const headers = {
    'content-type': 'application/json',
    user_token: userToken,
    project_token: t.app.config.projectToken,
    sign_times: String(signTimes),
    sign_random: signRandom,
    sign_token: signatureOf(t.app, signed),
  }
  const payload = JSON.stringify(signed).replaceAll(JSON.stringify(deepMark), nestedText)
  return t.app.inject({ method: 'POST', url, headers, payload })
}

async function send(route: ApiRoute, body: Record<string, unknown>, url = concreteUrl(route.url)): Promise<Answer> {
  const hasDeep = Object.values(body).includes(deepMark)
  const answer =
    hasDeep && route.method === 'POST'
      ? await sendDeep(url, body)
      : await signedRequest(t.app, { method: route.method, url, token, body })
  // Some routes end the session on purpose (signing out): go on with a new one.
  if (answer.statusCode === 401) token = await freshToken()
  return answer
}

describe('every route answers malformed input in the envelope', () => {
  it('walks a table of bad values through every member of every route', async () => {
    const all = apiRoutes()
    expect(all.length).toBeGreaterThan(30)
    for (const route of all) {
      expectEnvelope(await send(route, {}), `${route.method} ${route.url} with nothing`)
      for (const [label, value] of badValues) {
        for (const member of route.members) {
          expectEnvelope(await send(route, { [member]: value }), `${route.method} ${route.url} ${member} = ${label}`)
        }
        // Every member at once, so that required members are present and the handler is reached.
        const all = Object.fromEntries(route.members.map((member) => [member, value]))
        expectEnvelope(await send(route, all), `${route.method} ${route.url} every member = ${label}`)
      }
      if (route.url.includes(':')) {
        for (const value of ['%', '..', 'x'.repeat(300), '7e17', '-1']) {
          const url = route.url.replace(/:[A-Za-z]+/g, value === '%' ? '%E0%A4%A' : encodeURIComponent(value))
          expectEnvelope(await send(route, {}, url), `${route.method} ${url}`)
        }
      }
    }
    expect(problems).toEqual([])
  }, 120_000)

  it('answers the routes outside the API below 500, the store in its XML', async () => {
    const others = routes.filter((route) => !route.url.startsWith('/api/') && route.url !== '/ws/:token')
    expect(others.length).toBeGreaterThan(3)
    const failures: string[] = []
    for (const route of others) {
      for (const method of [route.method].flat().filter((each) => each === 'GET' || each === 'POST')) {
        for (const value of ['%E0%A4%A', '..', 'x'.repeat(300), '7e17', '-1', 'a/b/../../c']) {
          const url = route.url.replace(/:[A-Za-z]+/g, value).replace('*', value)
          const multipart = method === 'POST' ? { 'content-type': 'multipart/form-data' } : {}
          const answer = await t.app.inject({ method: method as 'GET' | 'POST', url, headers: multipart, payload: method === 'POST' ? 'x' : undefined })
          if (answer.statusCode >= 500) failures.push(`${method} ${url}: ${answer.statusCode}`)
        }
      }
    }
    expect(failures).toEqual([])
  })

  it('refuses a body nested 5 000 levels deep before looking into it', async () => {
    for (const route of apiRoutes().filter((each) => each.method === 'POST')) {
      const answer = await t.app.inject({
        method: 'POST',
        url: route.url,
        headers: { 'content-type': 'application/json', user_token: token },
        payload: deepJson,
      })
      expect(envelopeProblem(answer), route.url).toBeUndefined()
      expect(answer.json().code, route.url).toBe(4000)
    }
  })
})

describe('content nested deeply in a message or a push', () => {
  let sender: Person
  let receiver: Person

  beforeAll(async () => {
    sender = await person(t.app, '甲')
    receiver = await person(t.app, '乙')
    await befriend(t.app, sender, receiver)
  })

  const messages: Array<[string, Record<string, unknown>]> = [
    ['a quote', { contentType: 'reply', content: [{ type: 'txt', txt: '好', replyInfo: deepMark }] }],
    ['a forwarded bundle', { contentType: 'forward', content: [{ type: 'forward', forwardInfo: deepMark }] }],
    ['a contact card', { contentType: 'user_card', content: [{ type: 'user_card', userCardInfo: deepMark }] }],
  ]

  it.each(messages)('refuses %s nested 5 000 levels deep', async (_name, message) => {
    const answer = await sendDeep('/api/im/send', { receiveUid: receiver.user.uid, ...message }, sender.token)
    expect([answer.statusCode, JSON.parse(answer.body)]).toEqual([400, { code: 4000, info: '请求内容层级过深', data: null }])
  })

  it('refuses a development push payload nested 5 000 levels deep', async () => {
    const answer = await sendDeep('/api/dev/push', { uid: receiver.user.uid, payload: deepMark })
    expect(JSON.parse(answer.body)).toEqual({ code: 4000, info: '请求内容层级过深', data: null })
  })

  it('still takes a quote nested as deeply as a client may build one', async () => {
    const [, quote] = messages[0]
    const answer = await sendDeep('/api/im/send', { receiveUid: receiver.user.uid, ...quote }, sender.token, nestedJson(40))
    expect(JSON.parse(answer.body).code).toBe(0)
  })
})
