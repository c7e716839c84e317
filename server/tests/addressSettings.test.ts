// The database and shared-cache addresses: which ones start the service, and what a refusal shows.
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.js'

describe('address settings', () => {
  it.each([
    ['DATABASE_URL', 'postgres://lindra:secret@db:5432/lindra', 'databaseUrl'],
    ['DATABASE_URL', 'postgresql://db/lindra', 'databaseUrl'],
    ['REDIS_URL', 'redis://127.0.0.1:6379', 'redisUrl'],
    ['REDIS_URL', 'rediss://:secret@cache:6380/2', 'redisUrl'],
  ] as const)('takes %s=%s', (name, value, field) => {
    expect(loadConfig({ [name]: ` ${value} ` })[field]).toBe(value)
  })

  it.each([
    ['DATABASE_URL', 'mysql://lindra:secret@db/lindra'],
    ['DATABASE_URL', 'postgres://'],
    ['REDIS_URL', 'redis://lindra:secret@cache 6379'],
    ['REDIS_URL', '127.0.0.1:6379'],
  ])('refuses %s=%s without showing its password', (name, value) => {
    const load = () => loadConfig({ [name]: value })
    expect(load).toThrow(`Setting ${name} must be an address such as`)
    expect(load).not.toThrow('secret')
  })

  it('leaves both empty when unset', () => {
    expect(loadConfig({})).toMatchObject({ databaseUrl: '', redisUrl: '' })
  })
})
