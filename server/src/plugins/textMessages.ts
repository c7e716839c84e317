// Verification codes leave the service through a pluggable text-message sender. While none is
// configured, the development sender writes each code to the log and keeps it in an outbox.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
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

/** The codes the development sender has sent, newest first, bounded so it cannot grow without end. */
export class DevOutbox {
  private entries: OutboxEntry[] = []

  constructor(private readonly capacity = 500) {}

  add(entry: OutboxEntry): void {
    this.entries.unshift(entry)
    if (this.entries.length > this.capacity) this.entries.length = this.capacity
  }

  of(phone: string): OutboxEntry[] {
    return this.entries.filter((entry) => entry.phone === phone)
  }
}

export function devTextMessageSender(log: FastifyBaseLogger, outbox: DevOutbox, now: () => number): TextMessageSender {
  return {
    async send(phone, text, meta) {
      // Writing the code out is this sender's whole job; a configured sender never does.
      log.info({ phone, type: meta.type, code: meta.code, text }, 'text message (development sender)')
      outbox.add({ phone, type: meta.type, code: meta.code, sentAt: now() })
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
  const outbox = new DevOutbox()
  app.decorate('devOutbox', outbox)
  app.decorate('textMessages', devTextMessageSender(app.log, outbox, () => app.now()))
}

export default fp(textMessagesPlugin, { name: 'lindra-text-messages' })
