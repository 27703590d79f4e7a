import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';
import { DatabaseError } from '../../wire/errors';
import { isJsonMap } from '../../wire/json';
import { DB_ERROR_STATUS, type DbErrorCode, type WireError } from '../../wire/protocol';
import { StorageUnavailableError } from '../storage/index';
import { slowRepeatedRefusal } from './refusalPace';

export const MESSAGES = {
  denied: 'ليست لديك صلاحية لهذه العملية',
  notFound: 'المستند غير موجود',
  invalid: 'طلب غير صالح',
  unavailable: 'قاعدة البيانات غير متاحة الآن، حاول مرة أخرى بعد قليل',
  internal: 'حدث خطأ داخلي في الخادم',
  tooLarge: 'حجم المستند أكبر من المسموح',
  bodyTooLarge: 'حجم الطلب أكبر من المسموح',
  tooMany: 'طلبات كثيرة في وقت قصير، حاول مرة أخرى بعد قليل',
  tooManyAccount: 'طلبات هذا الحساب كثيرة في وقت قصير، حاول مرة أخرى بعد قليل',
  tooManyShop: 'طلبات هذا المحل كثيرة في وقت قصير، حاول مرة أخرى بعد قليل',
} as const;

export const denied = () => new DatabaseError('permission-denied', MESSAGES.denied);

/** More than a document or a request body may hold: 413, final. */
export const tooLarge = (message: string) =>
  new DatabaseError('resource-exhausted', message, { status: 413 });

/** Over the request budget: 429, retried by the outbox after a pause. */
export const tooMany = (message: string = MESSAGES.tooMany) =>
  new DatabaseError('resource-exhausted', message, { status: 429 });

/** The caller went away before its request got a turn: nobody is left to answer. */
export class GoneError extends Error {
  constructor() {
    super('The caller went away while it waited');
  }
}

type Answer = { status: number; body: WireError['error'] };

function answer(code: DbErrorCode, message: string, status = DB_ERROR_STATUS[code]): Answer {
  return { status, body: { code, message } };
}

function wireError(error: unknown): Answer {
  if (error instanceof DatabaseError && error.code in DB_ERROR_STATUS) {
    const code = error.code as DbErrorCode;
    const result = answer(code, error.message, error.status);
    if (isJsonMap(error.details)) result.body.details = error.details;
    return result;
  }
  if (error instanceof ZodError) {
    const issue = error.issues[0];
    const where = issue?.path.length ? ` (${issue.path.join('.')})` : '';
    return answer('invalid-argument', `${MESSAGES.invalid}${where}: ${issue?.message ?? ''}`);
  }
  if (error instanceof StorageUnavailableError) return answer('unavailable', MESSAGES.unavailable);
  const status = (error as FastifyError | undefined)?.statusCode;
  if (status === 413) return answer('resource-exhausted', MESSAGES.bodyTooLarge, 413);
  // Fastify's other refusals of a body (not JSON, empty, wrong content type) are the caller's fault.
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return answer('invalid-argument', `${MESSAGES.invalid}: ${(error as Error).message}`);
  }
  return answer('internal', MESSAGES.internal);
}

/** Every failure of /api/db answers `{ error: { code, message } }` with the code's status. */
export async function sendError(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  // As the proxies count it: closed by the client, nothing logged, nothing to write.
  if (error instanceof GoneError) return reply.code(499).send();
  const { status, body } = wireError(error);
  if (status === 429) await slowRepeatedRefusal(request);
  // The request id comes with every line of request.log; the error is what the operator needs.
  // A full shop (507) is the shop's state, not the server's failure.
  if (status >= 500 && status !== 507)
    request.log.error({ err: error, code: body.code }, 'document request failed');
  if (status === 429) reply.header('retry-after', '1');
  return reply.code(status).send({ error: body } satisfies WireError);
}
