// Request lines: routine successes at debug, so a busy service does not spend its time logging them;
// refusals stay at info and failures at error.
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'

export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return
    const fields = { res: reply, responseTime: reply.elapsedTime }
    if (error) reply.log.error({ ...fields, err: error }, 'request errored')
    else if (reply.statusCode >= 400) reply.log.info(fields, 'request completed')
    else reply.log.debug(fields, 'request completed')
  }
}

type ChildLoggerFactory = NonNullable<FastifyServerOptions['childLoggerFactory']>
type Bindings = Parameters<ChildLoggerFactory>[1]
type ChildLoggerOptions = Parameters<ChildLoggerFactory>[2]
type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'
type LevelAware = FastifyBaseLogger & { isLevelEnabled?(level: string): boolean }

/**
 * A request's logger that becomes a real child of the service's logger only when it first writes
 * a line at an enabled level. Most requests write none at info, and making a child (its bindings
 * serialised) cost more than the rest of the logging together.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: LevelAware,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  get level(): string {
    return this.made?.level ?? this.parent.level
  }

  set level(level: string) {
    this.real().level = level
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args)
  }

  error(...args: unknown[]): void {
    this.write('error', args)
  }

  warn(...args: unknown[]): void {
    this.write('warn', args)
  }

  info(...args: unknown[]): void {
    this.write('info', args)
  }

  debug(...args: unknown[]): void {
    this.write('debug', args)
  }

  trace(...args: unknown[]): void {
    this.write('trace', args)
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real().child(bindings, options)
  }

  private real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options))
  }

  private write(level: LogLevel, args: unknown[]): void {
    if (this.made || this.parent.isLevelEnabled!(level)) (this.real()[level] as (...args: unknown[]) => void)(...args)
  }
}

/** Lazy where the levels can be told without a child: no route sets a level of its own, and the logger can say. */
export const requestChildLogger: ChildLoggerFactory = (logger, bindings, options) =>
  options.level === undefined && typeof (logger as LevelAware).isLevelEnabled === 'function'
    ? (new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger)
    : logger.child(bindings, options)
