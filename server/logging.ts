import crypto from 'node:crypto';
import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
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
