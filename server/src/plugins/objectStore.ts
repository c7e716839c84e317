// The service's own object store: temporary upload credentials, the checks of a form upload,
// object bytes (in the folder, or a bucket when one is set), video snapshots and picture variants.
// Its routes live in routes/oss.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { BucketBytes, bucketClient } from '../objectStore/bucketBytes.js'
import type { BucketSettings } from '../objectStore/bucketSettings.js'
import { issueCredentials, userFolder, type UploadCredentials } from '../objectStore/credentials.js'
import { authoriseUpload, type AuthorisedUpload, type FormFields } from '../objectStore/formPolicy.js'
import { PictureVariants } from '../objectStore/imageResize.js'
import { ObjectFiles } from '../objectStore/objectFiles.js'
import type { ObjectBytes } from '../objectStore/objectBytes.js'
import { FolderBytes } from '../objectStore/folderBytes.js'
import { isReadableKey } from '../objectStore/objectKey.js'
import { objectsRepository, type ObjectsRepository } from '../objectStore/objectsRepository.js'
import { loadStoreSecret } from '../objectStore/storeSecret.js'
import { VideoSnapshots } from '../objectStore/videoSnapshot.js'

export interface ObjectStore {
  /** Credentials for one user's folder, with the prefix the client builds addresses on. */
  credentialsFor(uid: string): UploadCredentials
  authorise(fields: FormFields): AuthorisedUpload
  /** Takes an object out of the store: its row first, so it is not served from then on, then its bytes. */
  remove(key: string): Promise<void>
  /** Receives uploads into temp files; holds the objects themselves unless a bucket does. */
  readonly files: ObjectFiles
  readonly bytes: ObjectBytes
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
  /** Where the store's secret file is kept when no signing secret is configured. */
  dataDir: string
  /** Where the object files and their cached variants live. */
  filesDir: string
  signingSecret: string
  maxObjectBytes: number
  /** Where receivers load objects from; empty for the client's own origin. */
  publicOrigin: string
  /** Object bytes go to this bucket instead of the folder. */
  bucket?: BucketSettings
}

async function objectStorePlugin(app: FastifyInstance, options: ObjectStoreOptions) {
  const secret = loadStoreSecret(options.signingSecret, options.dataDir)
  // Never the request's own host: the address goes into messages that other people's clients load.
  const visitPrefix = `${options.publicOrigin}/oss`
  const files = new ObjectFiles(options.filesDir)
  const bytes: ObjectBytes = options.bucket
    ? new BucketBytes(bucketClient(options.bucket), options.bucket.bucket, files.tempDir)
    : new FolderBytes(files)
  const objects = objectsRepository(app.db)
  const snapshots = new VideoSnapshots(options.filesDir)
  const variants = new PictureVariants(options.filesDir)
  const store: ObjectStore = {
    credentialsFor: (uid) => issueCredentials(secret, { folderPath: userFolder(uid), visitPrefix }, app.now()),
    authorise: (fields) => authoriseUpload(secret, fields, app.now()),
    async remove(key) {
      if (!isReadableKey(key)) return
      await objects.remove(key)
      await bytes.remove(key)
      await snapshots.forget(key)
      await variants.forget(key)
    },
    files,
    bytes,
    objects,
    snapshots,
    variants,
    maxObjectBytes: options.maxObjectBytes,
  }
  app.decorate('objectStore', store)
}

export default fp(objectStorePlugin, { name: 'lindra-object-store', dependencies: ['lindra-database'] })
