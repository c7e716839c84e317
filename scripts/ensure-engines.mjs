// Before the service tests on other engines: make sure Debian's PostgreSQL and Redis servers
// are installed (the tests start their own throwaway instances), installing them when this
// machine can.
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { aptInstall, has } from './apt-install.mjs'

const postgresRoot = '/usr/lib/postgresql'
const hasPostgres = existsSync(postgresRoot) && readdirSync(postgresRoot).some((version) => existsSync(join(postgresRoot, version, 'bin/initdb')))
const missing = [...(hasPostgres ? [] : ['postgresql']), ...(has('redis-server') ? [] : ['redis-server'])]

if (missing.length > 0) aptInstall(missing, 'The service tests run against PostgreSQL and Redis too, and these are missing.')
