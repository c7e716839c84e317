// Closing the service: no new connections, the requests in flight answered, then every connection
// ended. Node ends the keep-alive connections that are idle when the server closes, but one still
// answering would stay open after its answer for the whole idle timeout (72 s), and so hold the close.
import { subscribe, unsubscribe } from 'node:diagnostics_channel'
import type { FastifyInstance } from 'fastify'

const answered = 'http.server.response.finish'

export async function closeGracefully(app: FastifyInstance): Promise<void> {
  const { server } = app
  const endWhenIdle = (message: unknown) => {
    // Once the answer is written out; Node frees the connection right after this message.
    if ((message as { server?: unknown }).server === server) setImmediate(() => server.closeIdleConnections())
  }
  subscribe(answered, endWhenIdle)
  try {
    await app.close()
  } finally {
    unsubscribe(answered, endWhenIdle)
  }
}
