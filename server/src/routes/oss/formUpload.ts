// POST <visitPrefix>: the store's form upload. Fields come first; the file is the last part and
// is read only after the credential, signature and policy have passed.
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contentTypeOf } from '../../objectStore/contentType.js'
import { checkSize } from '../../objectStore/formPolicy.js'
import { cleanPicture } from '../../objectStore/pictureCleaning.js'
import { checkObjectKey } from '../../objectStore/objectKey.js'
import { StoreError, invalidArgument } from '../../objectStore/storeError.js'

const fieldLimits = { fields: 50, fieldSize: 64 * 1024, parts: 60 }

const notMultipart = () => invalidArgument('The body of your POST request is not well-formed multipart/form-data.')

/** The form parser throws on a multipart type without a boundary instead of refusing the body. */
function hasBoundary(request: FastifyRequest): boolean {
  return /;\s*boundary=[^;\s]/i.test(request.headers['content-type'] ?? '')
}

async function drain(part: MultipartFile): Promise<void> {
  const stream = part.file
  if (stream.readableEnded || stream.destroyed) return
  await new Promise<void>((done) => {
    stream.once('end', done)
    stream.once('close', done)
    stream.once('error', () => done())
    stream.resume()
  })
}

export default async function formUploadRoute(app: FastifyInstance) {
  const store = app.objectStore

  /** Stores the file part under the form's key; throws the store's refusal otherwise. */
  async function storeFile(fields: Map<string, string>, part: MultipartFile): Promise<void> {
    const upload = store.authorise(fields)
    const key = upload.key.replaceAll('${filename}', part.filename)
    checkObjectKey(key, upload.claims.folderPath)
    const received = await store.files.receive(part.file)
    try {
      if (received.truncated) {
        throw new StoreError('EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.', 400)
      }
      checkSize(upload.sizeRanges, received.size)
      const contentType = contentTypeOf({ field: fields.get('content-type'), partType: part.mimetype, key })
      const size = (await cleanPicture(received.tempPath, contentType)) ?? received.size
      await store.bytes.put(key, received.tempPath, contentType)
      await store.objects.save({ key, contentType, size })
    } catch (error) {
      await store.files.discard(received.tempPath)
      throw error
    }
  }

  async function handle(request: FastifyRequest): Promise<void> {
    if (!request.isMultipart() || !hasBoundary(request)) throw notMultipart()
    const fields = new Map<string, string>()
    let stored = false
    const parts = request.parts({ limits: { ...fieldLimits, fileSize: store.maxObjectBytes } })
    for await (const part of parts) {
      if (part.type === 'field') {
        if (!stored) fields.set(part.fieldname.toLowerCase(), String(part.value))
        continue
      }
      // What follows the file is ignored, as the store does.
      if (stored || part.fieldname.toLowerCase() !== 'file') {
        await drain(part)
        continue
      }
      try {
        await storeFile(fields, part)
      } catch (error) {
        // Read the rest so the client gets the answer rather than a reset connection.
        await drain(part)
        throw error
      }
      stored = true
    }
    if (!stored) throw invalidArgument('Missing required field: file.')
  }

  for (const url of ['/oss', '/oss/']) {
    app.post(url, async (request, reply) => {
      await handle(request)
      return reply.code(204).send()
    })
  }
}
