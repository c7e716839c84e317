// GET <visitPrefix>/<key>: a stored object with its content type (Range requests included),
// or a frame of a video for `x-oss-process=video/snapshot,...`.
import type { FastifyInstance } from 'fastify'
import { isActiveContent } from '../../objectStore/contentType.js'
import { isReadableKey } from '../../objectStore/objectKey.js'
import { noSuchKey } from '../../objectStore/storeError.js'
import { parseSnapshotProcess } from '../../objectStore/videoSnapshot.js'

interface ObjectRequest {
  Params: { '*': string }
  Querystring: { 'x-oss-process'?: string }
}

export default async function getObjectRoute(app: FastifyInstance) {
  const store = app.objectStore

  app.get<ObjectRequest>('/oss/*', async (request, reply) => {
    const key = request.params['*']
    if (!isReadableKey(key)) throw noSuchKey()
    const object = await store.objects.find(key)
    if (!object) throw noSuchKey()
    const objectPath = store.files.pathOf(key)
    // Uploads come from users: never let one run as a page of this origin.
    reply.header('x-content-type-options', 'nosniff').header('content-security-policy', "default-src 'none'; sandbox")

    const process = request.query['x-oss-process']
    const snapshot = typeof process === 'string' ? parseSnapshotProcess(process) : undefined
    if (snapshot) {
      const frame = await store.snapshots.frameOf(objectPath, key, snapshot)
      if (!frame) throw noSuchKey()
      return reply.type(snapshot.format === 'png' ? 'image/png' : 'image/jpeg').sendFile(frame, store.snapshots.cacheRoot)
    }
    // Other processes (image resizing and the like) are not offered; the original stands in.
    if (isActiveContent(object.contentType)) reply.header('content-disposition', 'attachment')
    return reply.type(object.contentType).sendFile(key)
  })
}
