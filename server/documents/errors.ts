import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';
import { DatabaseError } from '../../wire/errors';
import { DB_ERROR_STATUS, type DbErrorCode, type WireError } from '../../wire/protocol';
import { StorageUnavailableError } from '../storage/index';

export const MESSAGES = {
  denied: 'ليست لديك صلاحية لهذه العملية',
  notFound: 'المستند غير موجود',
  invalid: 'طلب غير صالح',
  unavailable: 'قاعدة البيانات غير متاحة الآن، حاول مرة أخرى بعد قليل',
  internal: 'حدث خطأ داخلي في الخادم',
} as const;

export const denied = () => new DatabaseError('permission-denied', MESSAGES.denied);

function wireError(error: unknown): WireError['error'] {
  if (error instanceof DatabaseError && error.code in DB_ERROR_STATUS) {
    return { code: error.code as DbErrorCode, message: error.message };
  }
  if (error instanceof ZodError) {
    const issue = error.issues[0];
    const where = issue?.path.length ? ` (${issue.path.join('.')})` : '';
    return { code: 'invalid-argument', message: `${MESSAGES.invalid}${where}: ${issue?.message ?? ''}` };
  }
  if (error instanceof StorageUnavailableError) return { code: 'unavailable', message: MESSAGES.unavailable };
  // Fastify's own refusals of a body (not JSON, empty, too large, wrong content type) are the caller's fault.
  const status = (error as FastifyError | undefined)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { code: 'invalid-argument', message: `${MESSAGES.invalid}: ${(error as Error).message}` };
  }
  return { code: 'internal', message: MESSAGES.internal };
}

/** Every failure of /api/db answers `{ error: { code, message } }` with the code's status. */
export function sendError(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const body = wireError(error);
  if (body.code === 'internal') request.log.error({ err: error }, 'document request failed');
  return reply.code(DB_ERROR_STATUS[body.code]).send({ error: body } satisfies WireError);
}
