// Service settings, read once from the environment. Tests pass their own environment.
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defaultMigrationTimeoutMs, defaultPostgresConnections, type PostgresConnections } from './db/pipelinedPool.js'
import { loadBucketSettings, type BucketSettings } from './objectStore/bucketSettings.js'
import { loadMembershipSettings, type MembershipSettings } from './membership/membershipSettings.js'
import { loadPaymentSettings, type PaymentSettings } from './payments/paymentSettings.js'
import { integerSetting, type Env } from './settingReaders.js'

export interface AboutInfo {
  servicePhone: string
  officialAddress: string
  officialEmail: string
}

export interface ServerConfig {
  port: number
  host: string
  /** Folder of the database file; created when missing. */
  dataDir: string
  /** postgres:// address of a PostgreSQL database to store in; empty means the SQLite file in dataDir. */
  databaseUrl: string
  /** How many connections to it each process keeps, and how long a statement may run. */
  postgresConnections: PostgresConnections
  /** Checked against header `project_token` and keys the request signature. */
  projectToken: string
  /** The built client; served with a fallback to its index.html. */
  appDistDir: string
  /** How far `sign_times` may lie from the service clock, either way. */
  signatureWindowMs: number
  tokenTtlDays: number
  logLevel: string
  /** Contact texts of the About screen. */
  about: AboutInfo
  /** Address of the web version, shown in the user centre. */
  webUrl: string
  /** The newest client version, told in the app configuration. */
  appVersion: { name: string; code: number }
  /** Keys the store's temporary credentials; when empty a secret is kept in `<dataDir>/store-secret`. */
  ossSigningSecret: string
  /** Largest object the form upload takes. */
  ossMaxObjectBytes: number
  /**
   * The origin receivers load stored objects from (e.g. "https://files.example.com"); empty means
   * the store is reached on the client's own origin and its addresses are relative ("/oss/...").
   */
  ossPublicOrigin: string
  /** A bucket for the store's bytes when S3_BUCKET is set; the data folder otherwise. */
  ossBucket: BucketSettings | undefined
  /** Words in a chat text that make the receiver see the anti-fraud tip. */
  sensitiveWords: string[]
  /** Keys the stored hashes of codes and push client ids; when empty a secret is kept in `<dataDir>/service-secret`. */
  serviceSecret: string
  /** Registers /api/dev/ (outbox, push, realtime) for tests and local runs; still only for loopback callers. */
  devRoutes: boolean
  clientLimits: ClientLimits
  passwordHashing: PasswordHashingSettings
  /**
   * The most request randoms remembered against replays; when full, new requests get 4029. About
   * 21 bytes each at the 5 333 a second this default carries (80 MiB when full, and a table that
   * grows keeps its old copy until it is moved), 12 bytes at 5 000 a second.
   */
  replayMemorySize: number
  membership: MembershipSettings
  payments: PaymentSettings
  /** Days a cancelled account can still be restored before it is erased. */
  accountGraceDays: number
  /** Folder of the object files and their cached variants; several processes share one. */
  objectStoreDir: string
  /**
   * redis:// address shared by every service process: frames, pushes, session endings, presence,
   * rate limits and request randoms go through it. Empty: one process keeps them in memory.
   */
  redisUrl: string
  /** Put before every Redis key and channel, so several deployments can share one Redis. */
  redisKeyPrefix: string
}

/** Requests one client address may make, per route group and window; over them the answer is 4029. */
export interface ClientLimits {
  /** Every request, whatever its route. */
  requestsPerMinute: number
  /** Sign-ins and password changes: each costs a password hash. */
  signInsPerMinute: number
  /** Verification codes sent, whatever the number. */
  codesPerHour: number
  /** Registrations and password recoveries, which try a code. */
  codeChecksPerMinute: number
  /** Profile lookups by phone number or user number. */
  lookupsPerMinute: number
}

export interface PasswordHashingSettings {
  /** Hashes computed at once; the rest of the thread pool stays free for file reads. */
  concurrency: number
  /** Hashes that may wait; past that the request is refused with 4029. */
  queueLength: number
}

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const repoRoot = resolve(serverRoot, '..')

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (!raw) return false
  if (raw === '1' || raw === 'true') return true
  if (raw === '0' || raw === 'false') return false
  throw new Error(`Setting ${name} must be 1, true, 0 or false, got "${env[name] ?? ''}"`)
}

const defaultSensitiveWords = '转账,汇款,银行卡,验证码,刷单,中奖,保证金'

/** An http(s) origin without path, query or credentials; a trailing "/" is dropped. */
function origin(env: Env, name: string): string {
  const raw = env[name]?.trim().replace(/\/$/, '')
  if (!raw) return ''
  let url: URL | undefined
  try {
    url = new URL(raw)
  } catch {
    url = undefined
  }
  const bare = url && url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password && !raw.endsWith('?')
  if (!url || !bare || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`Setting ${name} must be an origin such as https://files.example.com, got "${raw}"`)
  }
  return url.origin
}

/** An address that matches `pattern`, or empty. The error hides credentials: the value may hold a password. */
function address(env: Env, name: string, pattern: RegExp, example: string): string {
  const raw = env[name]?.trim() ?? ''
  if (raw && !pattern.test(raw)) {
    throw new Error(`Setting ${name} must be an address such as ${example}, got "${raw.replace(/\/\/[^@/]*@/, '//***@')}"`)
  }
  return raw
}

function wordList(value: string): string[] {
  return [...new Set(value.split(',').map((word) => word.trim()).filter(Boolean))]
}

/** npm runs workspace scripts inside the workspace, so relative paths follow where the user typed the command. */
function folder(env: Env, value: string): string {
  return isAbsolute(value) ? value : resolve(env.INIT_CWD ?? process.cwd(), value)
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const dataDir = folder(env, text(env, 'LINDRA_DATA_DIR', './data'))
  return {
    port: integerSetting(env, 'PORT', 8080),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir,
    databaseUrl: address(env, 'DATABASE_URL', /^postgres(ql)?:\/\/\S+$/, 'postgres://user@127.0.0.1:5432/lindra'),
    postgresConnections: {
      shared: integerSetting(env, 'DATABASE_SHARED_CONNECTIONS', defaultPostgresConnections.shared),
      transactions: integerSetting(env, 'DATABASE_TRANSACTION_CONNECTIONS', defaultPostgresConnections.transactions),
      statementTimeoutMs: integerSetting(env, 'DATABASE_STATEMENT_TIMEOUT_MS', defaultPostgresConnections.statementTimeoutMs, 0),
      migrationTimeoutMs: integerSetting(env, 'DATABASE_MIGRATION_TIMEOUT_MS', defaultMigrationTimeoutMs, 0),
    },
    projectToken: text(env, 'PROJECT_TOKEN', '5quiven'),
    appDistDir: env.APP_DIST_DIR?.trim() ? folder(env, env.APP_DIST_DIR.trim()) : resolve(repoRoot, 'app/dist'),
    signatureWindowMs: integerSetting(env, 'SIGNATURE_WINDOW_MS', 300_000),
    tokenTtlDays: integerSetting(env, 'TOKEN_TTL_DAYS', 30),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    about: {
      servicePhone: text(env, 'SERVICE_PHONE', '400-000-0000'),
      officialAddress: text(env, 'OFFICIAL_ADDRESS', '中国上海市'),
      officialEmail: text(env, 'OFFICIAL_EMAIL', 'service@lindra.example'),
    },
    webUrl: text(env, 'WEB_URL', ''),
    appVersion: { name: text(env, 'APP_VERSION_NAME', '1.6.7'), code: integerSetting(env, 'APP_VERSION_CODE', 167) },
    ossSigningSecret: text(env, 'OSS_SIGNING_SECRET', ''),
    ossMaxObjectBytes: integerSetting(env, 'OSS_MAX_OBJECT_BYTES', 100 * 1024 * 1024),
    ossPublicOrigin: origin(env, 'OSS_PUBLIC_ORIGIN'),
    ossBucket: loadBucketSettings(env),
    sensitiveWords: wordList(text(env, 'SENSITIVE_WORDS', defaultSensitiveWords)),
    serviceSecret: text(env, 'SERVICE_SECRET', ''),
    devRoutes: flag(env, 'LINDRA_DEV_ROUTES'),
    clientLimits: {
      requestsPerMinute: integerSetting(env, 'RATE_LIMIT_REQUESTS_PER_MINUTE', 6000),
      signInsPerMinute: integerSetting(env, 'RATE_LIMIT_SIGN_INS_PER_MINUTE', 60),
      codesPerHour: integerSetting(env, 'RATE_LIMIT_CODES_PER_HOUR', 30),
      codeChecksPerMinute: integerSetting(env, 'RATE_LIMIT_CODE_CHECKS_PER_MINUTE', 30),
      lookupsPerMinute: integerSetting(env, 'RATE_LIMIT_LOOKUPS_PER_MINUTE', 120),
    },
    passwordHashing: {
      concurrency: integerSetting(env, 'PASSWORD_HASH_CONCURRENCY', 2),
      queueLength: integerSetting(env, 'PASSWORD_HASH_QUEUE', 100),
    },
    replayMemorySize: integerSetting(env, 'REPLAY_MEMORY_SIZE', 4_000_000),
    membership: loadMembershipSettings(env),
    payments: loadPaymentSettings(env, text(env, 'HOST', '127.0.0.1')),
    accountGraceDays: integerSetting(env, 'ACCOUNT_GRACE_DAYS', 15),
    objectStoreDir: env.OSS_STORE_DIR?.trim() ? folder(env, env.OSS_STORE_DIR.trim()) : dataDir,
    redisUrl: address(env, 'REDIS_URL', /^rediss?:\/\/\S+$/, 'redis://127.0.0.1:6379'),
    redisKeyPrefix: text(env, 'REDIS_KEY_PREFIX', 'lindra:'),
  }
}

export const serverRootDir = serverRoot
