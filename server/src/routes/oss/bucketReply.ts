// An object read from the bucket, answered as the folder's files are: one byte range when asked
// for (several ranges or a malformed header get the whole object), 416 for a range past its end.
import { Readable } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'
import parseRange from 'range-parser'
import type { ByteRange, ObjectBytes } from '../../objectStore/objectBytes.js'
import type { StoredObject } from '../../objectStore/objectsRepository.js'
import { noSuchKey } from '../../objectStore/storeError.js'

function requestedRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  if (!header) return undefined
  const ranges = parseRange(size, header, { combine: true })
  if (ranges === -1) return 'unsatisfiable'
  if (ranges === -2 || ranges.type !== 'bytes' || ranges.length !== 1) return undefined
  return ranges[0]
}

export async function sendFromBucket(request: FastifyRequest, reply: FastifyReply, bytes: ObjectBytes, object: StoredObject) {
  reply.header('accept-ranges', 'bytes')
  const range = requestedRange(request.headers.range, object.size)
  if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${object.size}`).send()
  // A HEAD asks the bucket for the headers only, instead of fetching the whole object to drop it.
  const head = request.method === 'HEAD'
  const read = head ? await bytes.stat(object.key) : await bytes.get(object.key, range)
  if (!read) throw noSuchKey()
  if (read.etag) reply.header('etag', read.etag)
  if (read.lastModified) reply.header('last-modified', read.lastModified.toUTCString())
  if (range) reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${read.size}`)
  reply.header('content-length', range ? range.end - range.start + 1 : read.size)
  // An empty stream, not an empty body, so the HEAD answer keeps the object's length.
  return reply.type(object.contentType).send('body' in read ? read.body : Readable.from([]))
}
