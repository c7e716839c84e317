// A recalled message's pictures, videos, voices and files leave the store once nothing shows them
// any more: no live message (a forward, a quote), no saved emoticon, no post, feedback or report. The
// recall itself stands whatever happens here.
import type { FastifyInstance } from 'fastify'

/** `objects`: store key → the addresses that named it in the recalled message. */
export async function releaseObjects(app: FastifyInstance, objects: Map<string, string[]>): Promise<void> {
  for (const [key, addresses] of objects) {
    try {
      if (await app.repos.messageMedia.isReferenced(key, addresses)) continue
      const shown = (await app.repos.posts.showsObject(key)) || (await app.repos.feedback.showsObject(key)) || (await app.repos.reports.showsObject(key))
      if (shown) continue
      await app.objectStore.remove(key)
    } catch (error) {
      app.log.warn({ err: error, key }, 'could not remove a recalled object')
    }
  }
}
