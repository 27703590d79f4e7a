/*
 * Picks one of two database backends from the config and returns it behind the shared
 * DocumentStore type, re-exported here with the rate limiter.
 */
import type { ServerConfig } from '../config';
import { openPostgresStore } from './postgres';
import { openSqliteStore, sqliteFile } from './sqlite';
import type { DocumentStore } from './types';

export type { DocumentStore, DocumentTx, PageRequest, StoredDoc, StoredPage } from './types';
export { StorageUnavailableError, splitDocPath } from './types';
export { openRateLimiter, type RateLimiter } from './rates';

/** PostgreSQL when DATABASE_URL is set, otherwise the SQLite file in the data folder. */
export async function openDocumentStore(
  config: Pick<ServerConfig, 'dataDir' | 'databaseUrl'>,
): Promise<DocumentStore> {
  // The truthiness test sends an empty databaseUrl to SQLite too; dataDir is read only then.
  return config.databaseUrl
    ? openPostgresStore(config.databaseUrl)
    : openSqliteStore(sqliteFile(config.dataDir));
}
