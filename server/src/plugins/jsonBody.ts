// JSON bodies: Fastify's own parser (with its prototype-poisoning guard), then a depth check, so
// that no route, serialiser or push ever walks content nested deeper than a client can build.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { invalid } from '../errors.js'
import { nestsDeeperThan } from '../security/jsonDepth.js'

/** Forwarded bundles inside bundles with quotes stay far below this. */
export const maxJsonDepth = 100

async function jsonBodyPlugin(app: FastifyInstance) {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    parse(request, String(body), (error, value) => {
      if (error) return done(error)
      if (nestsDeeperThan(value, maxJsonDepth)) return done(invalid('请求内容层级过深'), undefined)
      done(null, value)
    })
  })
}

export default fp(jsonBodyPlugin, { name: 'lindra-json-body' })
