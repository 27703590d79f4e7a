import { DatabaseError } from '../../wire/errors';
import {
  API_DB,
  DB_ERROR_STATUS,
  LIST_MAX_PAGE_SIZE,
  LIST_NEXT_HEADER,
  type DbErrorCode,
  type ListRequest,
  type ListResponse,
  type WireError,
} from '../../wire/protocol';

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

type DbOp = 'get' | 'list' | 'commit' | 'changes' | 'usage';

/**
 * A read over its budget (429) is asked again after 1 s, 2 s, ... this many times: a large shop's
 * first session start pays for its pages by their size and must wait for its budget, not fail.
 * Batches are the outbox's to send again.
 */
const READ_RETRIES = 10;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** POSTs a request body to /api/db/<op> and returns the parsed answer, or throws a DatabaseError. */
export async function postDb<T>(baseUrl: string, op: DbOp, body: unknown, token: string | null): Promise<T> {
  return answerOf<T>(await respondedDb(baseUrl, op, body, token));
}

/** The answer's headers once they are in (its body still on its way), asked again while over budget. */
async function respondedDb(
  baseUrl: string,
  op: DbOp,
  body: unknown,
  token: string | null,
): Promise<Response> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await postOnce(baseUrl, op, body, token);
    } catch (error) {
      const overBudget = error instanceof DatabaseError && error.status === 429;
      if (!overBudget || op === 'commit' || attempt > READ_RETRIES) throw error;
      await pause(attempt * 1000);
    }
  }
}

async function answerOf<T>(response: Response): Promise<T> {
  let parsed: unknown = null;
  try {
    parsed = await response.json();
  } catch {
    parsed = null;
  }
  if (parsed === null) throw new UnreachableError('The cloud service sent an unreadable answer');
  return parsed as T;
}

/** A successful answer, its body not read yet; a refusal is thrown as its DatabaseError. */
async function postOnce(baseUrl: string, op: DbOp, body: unknown, token: string | null): Promise<Response> {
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
  if (response.ok) return response;
  let parsed: unknown = null;
  try {
    parsed = await response.json();
  } catch {
    parsed = null;
  }
  const wire = (parsed as WireError | null)?.error;
  const code = typeof wire?.code === 'string' ? wire.code : CODE_BY_STATUS.get(response.status);
  // Gateways answer 502/504 (or a bare 503) while the service behind them is down.
  if (code === 'unavailable' || (!wire && [502, 503, 504].includes(response.status))) {
    throw new UnreachableError(wire?.message);
  }
  // The status tells a document too large (413, final) from a request over its budget (429, sent
  // again later); the details say what the refusal is about, e.g. the sale that got there first.
  throw new DatabaseError(
    code ?? (response.status >= 500 ? 'internal' : 'invalid-argument'),
    wire?.message ?? `HTTP ${response.status}`,
    {
      status: response.status,
      details: wire?.details && typeof wire.details === 'object' ? wire.details : undefined,
    },
  );
}

/** A list page asked for: the `next` its headers name (undefined when they name none), then the page. */
type AskedPage = {
  startAfter: string | undefined;
  named: Promise<string | undefined>;
  page: Promise<ListResponse>;
};

function askPage(
  baseUrl: string,
  path: string,
  token: string | null,
  startAfter: string | undefined,
): AskedPage {
  const request: ListRequest = { path, pageSize: LIST_MAX_PAGE_SIZE };
  if (startAfter !== undefined) request.startAfter = startAfter;
  const responded = respondedDb(baseUrl, 'list', request, token);
  const named = responded.then(
    (response) => {
      const header = response.headers.get(LIST_NEXT_HEADER);
      try {
        return header === null ? undefined : decodeURIComponent(header);
      } catch {
        return undefined;
      }
    },
    () => undefined,
  );
  const page = responded.then((response) => answerOf<ListResponse>(response));
  // Its failure is the loop's to throw once awaited, not an unhandled rejection meanwhile.
  page.catch(() => undefined);
  return { startAfter, named, page };
}

/**
 * Every document of a collection: the server answers a list in pages (ordered by id), asked for one
 * after another until it names no next page. The next page is asked for once this one's headers name
 * it (or once its body does), so the server makes it while this one still comes and is read.
 * `onPage` sees each page as it comes; the page after the next waits for it to end.
 */
export async function listAllPages(
  baseUrl: string,
  path: string,
  token: string | null,
  onPage?: (docs: ListResponse['docs']) => void | Promise<void>,
): Promise<ListResponse['docs']> {
  const docs: ListResponse['docs'] = [];
  let asked = askPage(baseUrl, path, token, undefined);
  for (;;) {
    const named = await asked.named;
    let following = named === undefined ? null : askPage(baseUrl, path, token, named);
    const page = await asked.page;
    for (const doc of page.docs) docs.push(doc);
    const last = typeof page.next !== 'string';
    // A cursor that does not move on would ask for the same page for ever.
    if (!last && (page.next === asked.startAfter || page.docs.length === 0)) {
      throw new DatabaseError('internal', `The list of "${path}" did not move past "${page.next}"`);
    }
    // The body has the last word: a header it contradicts asked for the wrong page.
    if (following && following.startAfter !== (last ? undefined : page.next)) following = null;
    if (!last) following ??= askPage(baseUrl, path, token, page.next as string);
    await onPage?.(page.docs);
    if (last || !following) return docs;
    asked = following;
  }
}
