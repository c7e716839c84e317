// Verification codes leave the service through a pluggable text-message sender. While none is
// configured, the development sender writes each code to the log and keeps it in an outbox.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { redisOutbox } from '../cluster/redis/redisOutbox.js'
import { isLoopbackHost } from '../security/loopbackPeer.js'

export interface TextMessageMeta {
  /** The purpose of the code: 3101 registration, 3102 recovery, 3106 change of phone. */
  type: number
  code: string
}

export interface TextMessageSender {
  send(phone: string, text: string, meta: TextMessageMeta): Promise<void>
}

export interface OutboxEntry {
  phone: string
  type: number
  code: string
  sentAt: number
}

/** The codes the development sender has sent; with several service processes, in Redis for all of them. */
export interface DevOutbox {
  add(entry: OutboxEntry): Promise<void>
  /** The phone's codes, newest first. */
  of(phone: string): Promise<OutboxEntry[]>
}

/** In memory, newest first, bounded so it cannot grow without end. */
export function memoryOutbox(capacity = 500): DevOutbox {
  const entries: OutboxEntry[] = []
  return {
    async add(entry) {
      entries.unshift(entry)
      if (entries.length > capacity) entries.length = capacity
    },
    async of(phone) {
      return entries.filter((entry) => entry.phone === phone)
    },
  }
}

export function devTextMessageSender(log: FastifyBaseLogger, outbox: DevOutbox, now: () => number): TextMessageSender {
  return {
    async send(phone, text, meta) {
      // Writing the code out is this sender's whole job; a configured sender never does.
      log.info({ phone, type: meta.type, code: meta.code, text }, 'text message (development sender)')
      await outbox.add({ phone, type: meta.type, code: meta.code, sentAt: now() })
    },
  }
}

export function verificationText(code: string): string {
  return `【Lindra】您的验证码是${code}，5分钟内有效，请勿告诉他人。`
}

declare module 'fastify' {
  interface FastifyInstance {
    textMessages: TextMessageSender
    /** Present only while the development sender is in use. */
    devOutbox: DevOutbox | null
  }
}

export interface TextMessagesOptions {
  sender?: TextMessageSender
}

async function textMessagesPlugin(app: FastifyInstance, options: TextMessagesOptions) {
  if (options.sender) {
    app.decorate('textMessages', options.sender)
    app.decorate('devOutbox', null)
    return
  }
  if (!isLoopbackHost(app.config.host)) {
    app.log.warn('no text-message sender configured: verification codes go to the service log only')
  }
  const { redis } = app.cluster
  const outbox = redis ? redisOutbox(redis) : memoryOutbox()
  app.decorate('devOutbox', outbox)
  app.decorate('textMessages', devTextMessageSender(app.log, outbox, () => app.now()))
}

export default fp(textMessagesPlugin, { name: 'lindra-text-messages', dependencies: ['lindra-cluster'] })
