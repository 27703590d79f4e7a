import crypto from 'node:crypto';
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { redact } from './auth/logger';

type LoggedError = { type: string; message: string; stack: string; code?: string; cause?: LoggedError };

/** An error as a log line carries it: texts redacted, so no token or link slips out in a message. */
export function errorForLog(error: unknown, depth = 0): LoggedError {
  if (!(error instanceof Error)) return { type: typeof error, message: redact(String(error)), stack: '' };
  const code = (error as { code?: unknown }).code;
  const out: LoggedError = {
    type: error.name,
    message: redact(error.message),
    stack: redact(error.stack ?? ''),
  };
  if (typeof code === 'string') out.code = code;
  if (error.cause !== undefined && depth < 3) out.cause = errorForLog(error.cause, depth + 1);
  return out;
}

type LogFn = FastifyBaseLogger['info'];
type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];

/**
 * A request's own logger, made the first time the request logs: most requests never do, and a
 * pino child per request is work on every one of them.
 */
class RequestLogger {
  #made: FastifyBaseLogger | null = null;
  readonly #parent: FastifyBaseLogger;
  readonly #bindings: Bindings;
  readonly #options: ChildOptions;

  constructor(parent: FastifyBaseLogger, bindings: Bindings, options: ChildOptions) {
    this.#parent = parent;
    this.#bindings = bindings;
    this.#options = options;
  }

  get #log(): FastifyBaseLogger {
    return (this.#made ??= this.#parent.child(this.#bindings, this.#options));
  }

  get level(): string {
    return this.#made?.level ?? this.#options?.level ?? this.#parent.level;
  }

  set level(level: string) {
    this.#log.level = level;
  }

  fatal(...args: Parameters<LogFn>): void {
    this.#log.fatal(...args);
  }

  error(...args: Parameters<LogFn>): void {
    this.#log.error(...args);
  }

  warn(...args: Parameters<LogFn>): void {
    this.#log.warn(...args);
  }

  info(...args: Parameters<LogFn>): void {
    this.#log.info(...args);
  }

  debug(...args: Parameters<LogFn>): void {
    this.#log.debug(...args);
  }

  trace(...args: Parameters<LogFn>): void {
    this.#log.trace(...args);
  }

  silent(...args: Parameters<LogFn>): void {
    this.#log.silent(...args);
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.#log.child(bindings, options);
  }
}

/** The logger of one request, for Fastify's `childLoggerFactory`. */
export function requestLogger(
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildOptions,
): FastifyBaseLogger {
  return new RequestLogger(parent, bindings, options) as unknown as FastifyBaseLogger;
}

/**
 * pino through Fastify, one JSON line per event on stdout. Requests are not logged one by one (their
 * addresses carry mailed tokens); server errors are, with the request id that every line of a
 * request shares.
 */
export function loggerOptions(level: string) {
  return {
    logger: {
      level,
      stream: process.stdout,
      serializers: { err: (error: Error) => errorForLog(error) },
    },
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: () => crypto.randomUUID(),
    childLoggerFactory: requestLogger,
  } satisfies FastifyServerOptions;
}

/** Every answer of 500 or more leaves a line, also when no error was thrown (a proxied answer). */
export function logServerErrors(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < 500) return;
    const path = request.url.split('?')[0];
    request.log.error(
      { statusCode: reply.statusCode, method: request.method, path: redact(path) },
      'answered with a server error',
    );
  });
}
