// The object store as the client reaches it at `visitPrefix` (= <origin>/oss). Refusals are the
// store's XML error documents, not the API envelope.
import { mkdir } from 'node:fs/promises'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyError, FastifyInstance } from 'fastify'
import { ApiError, ResultCode } from '../../errors.js'
import { StoreError, errorDocument } from '../../objectStore/storeError.js'
import formUploadRoute from './formUpload.js'
import getObjectRoute from './getObject.js'

/** The per-address ceiling and the JSON depth check run before any store code, with API errors. */
function fromApiError(error: ApiError): StoreError {
  if (error.code === ResultCode.tooManyRequests) return new StoreError('SlowDown', 'Please reduce your request rate.', 429)
  return new StoreError('InvalidArgument', 'The request is not well-formed.', 400)
}

function asStoreError(error: FastifyError | ApiError): StoreError {
  if (error instanceof StoreError) return error
  if (error instanceof ApiError) return fromApiError(error)
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
    return new StoreError('EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.', 400)
  }
  if (error.code?.startsWith('FST_') && (error.statusCode ?? 500) < 500) {
    return new StoreError('InvalidArgument', 'The body of your POST request is not well-formed multipart/form-data.', 400)
  }
  return new StoreError('InternalError', 'We encountered an internal error. Please try again.', 500)
}

export default async function ossRoutes(app: FastifyInstance) {
  // A fresh data folder has no objects yet; the static plugin warns about a missing root.
  await mkdir(app.objectStore.files.root, { recursive: true })
  // Serving only, from this scope: contentType off so the stored type is the one sent.
  await app.register(fastifyStatic, { root: app.objectStore.files.root, serve: false, contentType: false, dotfiles: 'allow' })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const storeError = asStoreError(error)
    if (storeError.status >= 500) request.log.error({ err: error }, 'object store failed')
    return reply
      .code(storeError.status)
      .type('application/xml')
      .send(errorDocument(storeError, request.id, request.host))
  })

  // Only the form upload reads multipart bodies: here, its per-request hook spares every other route.
  await app.register(fastifyMultipart)
  await app.register(formUploadRoute)
  await app.register(getObjectRoute)
}
