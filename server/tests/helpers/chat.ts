// People who can chat, and live sockets that record the frames they receive.
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import type { ProfileUpdate, User } from '../../src/db/repositories/users.js'
import { signIn, signedRequest } from './signedRequest.js'
import { addAccount } from './testApp.js'
import { until } from './until.js'

export interface Person {
  user: User
  token: string
}

/** A signed-in user with a filled-in profile; `profile` overrides its plain defaults. */
export async function person(app: FastifyInstance, nickName: string, profile: Partial<ProfileUpdate> = {}): Promise<Person> {
  const account = await addAccount(app)
  const user = await app.repos.users.updateProfile(account.user.id, {
    headImg: '',
    nickName,
    showPhone: '021-5555',
    birthday: '1990-01-01',
    boy: false,
    ...profile,
  })
  return { user, token: await signIn(app, account.phone, account.password) }
}

/** Friends both ways with a conversation on each side, as accepting a request leaves them. */
export async function befriend(app: FastifyInstance, a: Person, b: Person): Promise<void> {
  await app.repos.friends.befriend(a.user.id, b.user.id)
  await app.repos.conversations.ensure(a.user.id, b.user.uid, 'friend')
  await app.repos.conversations.ensure(b.user.id, a.user.uid, 'friend')
}

/** Two friends, 甲 and 乙. */
export async function friendPair(app: FastifyInstance): Promise<[Person, Person]> {
  const [a, b] = [await person(app, '甲'), await person(app, '乙')]
  await befriend(app, a, b)
  return [a, b]
}

export const api = (app: FastifyInstance, who: Person, headers?: Record<string, string>) => ({
  post: (url: string, body: Record<string, unknown>) => signedRequest(app, { method: 'POST', url, token: who.token, body, headers }),
  get: (url: string, body: Record<string, unknown>) => signedRequest(app, { method: 'GET', url, token: who.token, body, headers }),
})

export const textOf = (txt: string) => ({ contentType: 'txt', content: [{ type: 'txt', txt }] })

export interface Frame {
  type: string
  data?: Record<string, unknown>
}

export interface LiveSocket {
  socket: WebSocket
  frames: Frame[]
  ofType(type: string): Frame[]
}

/** Opens a socket and waits until the service counts the user online. */
export async function connect(app: FastifyInstance, who: Person): Promise<LiveSocket> {
  const port = (app.server.address() as AddressInfo).port
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws/${who.token}`)
  const frames: Frame[] = []
  socket.on('message', (data) => frames.push(JSON.parse(data.toString()) as Frame))
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  await until(() => app.realtime.isConnectedHere(who.user.uid))
  return { socket, frames, ofType: (type) => frames.filter((frame) => frame.type === type) }
}
