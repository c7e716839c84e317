// An object read from the bucket, answered as the folder's files are: one byte range when asked
// for (several ranges or a malformed header get the whole object), 416 for a range past its end,
// and 304 to a client whose copy is still the stored one.
import { Readable } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'
import parseRange from 'range-parser'
import type { ByteRange, ObjectBytes, StoredBytes } from '../../objectStore/objectBytes.js'
import type { StoredObject } from '../../objectStore/objectsRepository.js'
import { noSuchKey } from '../../objectStore/storeError.js'

function requestedRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  if (!header) return undefined
  const ranges = parseRange(size, header, { combine: true })
  if (ranges === -1) return 'unsatisfiable'
  if (ranges === -2 || ranges.type !== 'bytes' || ranges.length !== 1) return undefined
  return ranges[0]
}

const strong = (tag: string) => tag.trim().replace(/^W\//, '')

/** The client's validators match the stored bytes; If-None-Match wins over If-Modified-Since. */
function unchanged(request: FastifyRequest, stored: StoredBytes): boolean {
  const tags = request.headers['if-none-match']
  if (tags) return tags.trim() === '*' || (!!stored.etag && tags.split(',').some((tag) => strong(tag) === strong(stored.etag!)))
  const since = Date.parse(request.headers['if-modified-since'] ?? '')
  return !!stored.lastModified && !Number.isNaN(since) && stored.lastModified.getTime() <= since
}

function validators(reply: FastifyReply, stored: StoredBytes) {
  if (stored.etag) reply.header('etag', stored.etag)
  if (stored.lastModified) reply.header('last-modified', stored.lastModified.toUTCString())
}

function describe(reply: FastifyReply, stored: StoredBytes, range: ByteRange | undefined) {
  validators(reply, stored)
  if (range) reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${stored.size}`)
  reply.header('content-length', range ? range.end - range.start + 1 : stored.size)
}

export async function sendFromBucket(request: FastifyRequest, reply: FastifyReply, bytes: ObjectBytes, object: StoredObject) {
  reply.header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=0')
  const range = requestedRange(request.headers.range, object.size)
  if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${object.size}`).send()
  reply.type(object.contentType)
  // A HEAD, or a client asking whether its copy still holds, costs the bucket a HEAD, not the whole object.
  const conditional = !!request.headers['if-none-match'] || !!request.headers['if-modified-since']
  if (request.method === 'HEAD' || conditional) {
    const stored = await bytes.stat(object.key)
    if (!stored) throw noSuchKey()
    if (conditional && unchanged(request, stored)) {
      validators(reply, stored)
      return reply.code(304).send()
    }
    if (request.method === 'HEAD') {
      describe(reply, stored, range)
      // An empty stream, not an empty body, so the answer keeps the object's length.
      return reply.send(Readable.from([]))
    }
  }
  const read = await bytes.get(object.key, range)
  if (!read) throw noSuchKey()
  describe(reply, read, range)
  return reply.send(read.body)
}
