// The service's own object store: temporary upload credentials, the checks of a form upload,
// object files on disk, video snapshots and picture variants. Its routes live in routes/oss.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { issueCredentials, userFolder, type UploadCredentials } from '../objectStore/credentials.js'
import { authoriseUpload, type AuthorisedUpload, type FormFields } from '../objectStore/formPolicy.js'
import { PictureVariants } from '../objectStore/imageResize.js'
import { ObjectFiles } from '../objectStore/objectFiles.js'
import { objectsRepository, type ObjectsRepository } from '../objectStore/objectsRepository.js'
import { loadStoreSecret } from '../objectStore/storeSecret.js'
import { VideoSnapshots } from '../objectStore/videoSnapshot.js'

export interface ObjectStore {
  /** Credentials for one user's folder; `visitPrefix` is where the store is reached from the caller. */
  credentialsFor(uid: string, visitPrefix: string): UploadCredentials
  authorise(fields: FormFields): AuthorisedUpload
  readonly files: ObjectFiles
  readonly objects: ObjectsRepository
  readonly snapshots: VideoSnapshots
  readonly variants: PictureVariants
  readonly maxObjectBytes: number
}

declare module 'fastify' {
  interface FastifyInstance {
    objectStore: ObjectStore
  }
}

export interface ObjectStoreOptions {
  dataDir: string
  signingSecret: string
  maxObjectBytes: number
}

async function objectStorePlugin(app: FastifyInstance, options: ObjectStoreOptions) {
  const secret = loadStoreSecret(options.signingSecret, options.dataDir)
  const store: ObjectStore = {
    credentialsFor: (uid, visitPrefix) => issueCredentials(secret, { folderPath: userFolder(uid), visitPrefix }, app.now()),
    authorise: (fields) => authoriseUpload(secret, fields, app.now()),
    files: new ObjectFiles(options.dataDir),
    objects: objectsRepository(app.db),
    snapshots: new VideoSnapshots(options.dataDir),
    variants: new PictureVariants(options.dataDir),
    maxObjectBytes: options.maxObjectBytes,
  }
  app.decorate('objectStore', store)
}

export default fp(objectStorePlugin, { name: 'lindra-object-store', dependencies: ['lindra-database'] })
