import { DatabaseError } from '../../wire/errors';
import { API_DB, DB_ERROR_STATUS, type DbErrorCode, type WireError } from '../../wire/protocol';

/** The server could not be reached (or said it is unavailable): reads may answer from the cache. */
export class UnreachableError extends DatabaseError {
  constructor(message = 'The cloud service cannot be reached') {
    super('unavailable', message);
  }
}

export function isUnreachable(error: unknown): boolean {
  return error instanceof DatabaseError && error.code === 'unavailable';
}

// A request that hangs (captive portal, dead connection) counts as unreachable after this long.
const REQUEST_TIMEOUT_MS = 20_000;

const CODE_BY_STATUS = new Map<number, DbErrorCode>(
  (Object.entries(DB_ERROR_STATUS) as [DbErrorCode, number][]).map(([code, status]) => [status, code]),
);

/** POSTs a request body to /api/db/<op> and returns the parsed answer, or throws a DatabaseError. */
export async function postDb<T>(
  baseUrl: string,
  op: 'get' | 'list' | 'commit',
  body: unknown,
  token: string | null,
): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  let response: Response;
  try {
    response = await fetch(`${baseUrl}${API_DB}/${op}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  } catch {
    throw new UnreachableError();
  }
  let parsed: unknown = null;
  try {
    parsed = await response.json();
  } catch {
    parsed = null;
  }
  if (response.ok) {
    if (parsed === null) throw new UnreachableError('The cloud service sent an unreadable answer');
    return parsed as T;
  }
  const wire = (parsed as WireError | null)?.error;
  const code = typeof wire?.code === 'string' ? wire.code : CODE_BY_STATUS.get(response.status);
  // Gateways answer 502/504 (or a bare 503) while the service behind them is down.
  if (code === 'unavailable' || (!wire && [502, 503, 504].includes(response.status))) {
    throw new UnreachableError(wire?.message);
  }
  throw new DatabaseError(
    code ?? (response.status >= 500 ? 'internal' : 'invalid-argument'),
    wire?.message ?? `HTTP ${response.status}`,
  );
}
