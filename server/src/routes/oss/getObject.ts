// GET <visitPrefix>/<key>: a stored object with its content type (Range requests included),
// a frame of a video for `x-oss-process=video/snapshot,...`, or a scaled picture for
// `x-oss-process=image/resize,...`.
import type { FastifyInstance } from 'fastify'
import { isActiveContent } from '../../objectStore/contentType.js'
import { parseResizeProcess } from '../../objectStore/imageResize.js'
import { isReadableKey } from '../../objectStore/objectKey.js'
import { noSuchKey } from '../../objectStore/storeError.js'
import { parseSnapshotProcess } from '../../objectStore/videoSnapshot.js'
import { sendFromBucket } from './bucketReply.js'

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
    // Made only when a variant is not cached yet: from a bucket that means fetching the original.
    const source = () => store.bytes.localFile(key)
    // Uploads come from users: never let one run as a page of this origin.
    reply.header('x-content-type-options', 'nosniff').header('content-security-policy', "default-src 'none'; sandbox")

    const process = request.query['x-oss-process']
    const snapshot = typeof process === 'string' ? parseSnapshotProcess(process) : undefined
    if (snapshot) {
      // Only a video has frames; ffmpeg is not even started for anything else.
      if (!object.contentType.toLowerCase().startsWith('video/')) throw noSuchKey()
      const frame = await store.snapshots.frameOf(source, key, snapshot)
      if (!frame) throw noSuchKey()
      return reply.type(snapshot.format === 'png' ? 'image/png' : 'image/jpeg').sendFile(frame, store.snapshots.cacheRoot)
    }
    const resize = typeof process === 'string' ? parseResizeProcess(process) : undefined
    if (resize) {
      const variant = await store.variants.variantOf(source, key, object.contentType, resize)
      return reply.type(variant.contentType).sendFile(variant.name, store.variants.cacheRoot)
    }
    // Other processes are not offered; the original stands in.
    if (isActiveContent(object.contentType)) reply.header('content-disposition', 'attachment')
    if (!store.bytes.folder) return sendFromBucket(request, reply, store.bytes, object)
    return reply.type(object.contentType).sendFile(key)
  })
}
