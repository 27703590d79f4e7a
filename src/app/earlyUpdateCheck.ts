import type { GetResponse } from '../../wire/protocol';

type Holder = { __mizoraEarlyUpdateCheck?: Promise<unknown> };

/**
 * The answer to the update check that the page sent before this script arrived, or null. Taken once:
 * every later check (on returning to the app) reads the server anew.
 */
export function takeEarlyUpdateCheck(): Promise<GetResponse> | null {
  const holder = globalThis as Holder;
  const early = holder.__mizoraEarlyUpdateCheck;
  delete holder.__mizoraEarlyUpdateCheck;
  if (!early) return null;
  return early.then((answer) => {
    const exists = (answer as { exists?: unknown } | null)?.exists;
    if (typeof exists !== 'boolean') throw new TypeError('The early update check sent an unreadable answer');
    return answer as GetResponse;
  });
}
