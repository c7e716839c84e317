/*
 * Builds the repositories over `app.db` and shares them as `app.repos`, then seeds the rich texts
 * and removes expired sessions. Both are awaited in turn, so a rejection from either fails the
 * plugin's loading.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createRepositories, type Repositories, type RepositoryOptions } from '../db/repositories/index.js'
import { seedRichTexts } from '../db/seedRichTexts.js'

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories
  }
}

async function repositoriesPlugin(app: FastifyInstance, options: RepositoryOptions) {
  const repos = createRepositories(app.db, options)
  app.decorate('repos', repos)
  await seedRichTexts(repos.richTexts)
  await repos.sessions.removeExpired()
}

export default fp(repositoriesPlugin, { name: 'lindra-repositories', dependencies: ['lindra-database'] })
