// Chat messages: sending, history, recall, deletion, custom emoticons, and the read envelope.
import type { FastifyInstance } from 'fastify'
import { handleReadEnvelope } from '../../../../messaging/readEnvelope.js'
import messageDeleteRoute from './delete.js'
import emoticonRoutes from './emoticons.js'
import messageRecallRoute from './recall.js'
import messageRecordRoute from './record.js'
import messageSearchRoutes from './search.js'
import messageSendRoute from './send.js'

/**
 * Mounts the message routes and also connects the realtime side: "wsMessageCallback" envelopes
 * arriving over the realtime connection go to handleReadEnvelope, with no HTTP route involved.
 */
export default async function messageRoutes(app: FastifyInstance) {
  await app.register(messageSendRoute)
  await app.register(messageRecordRoute)
  await app.register(messageRecallRoute)
  await app.register(messageDeleteRoute)
  await app.register(messageSearchRoutes)
  await app.register(emoticonRoutes)
  // Subscribing returns the function that undoes it, kept for the close hook.
  const stop = app.realtime.onEnvelope('wsMessageCallback', (envelope, context) => handleReadEnvelope(app, envelope, context))
  // Ends the subscription when the server closes, so the handler does not outlive the app it
  // captured.
  app.addHook('onClose', async () => stop())
}
