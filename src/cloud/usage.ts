import type { UsageRequest, UsageResponse } from '../../wire/usage';
import type { CloudDatabase } from './database';
import { postDb } from './transport';

/** What shop `shop` stores on the server against its quota; only its owner may ask ("permission-denied"). */
export function shopUsage(db: CloudDatabase, shop: string): Promise<UsageResponse> {
  const request: UsageRequest = { shop };
  return postDb<UsageResponse>(db._baseUrl, 'usage', request, db._reader().token);
}
