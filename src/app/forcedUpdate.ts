import { APP_CONFIG } from '../../wire/collections';
import { doc, getDoc, getDatabase } from '../cloud';
import { postDb } from '../cloud/transport';
import { decodeData } from '../cloud/values';
import { DatabaseError } from '../../wire/errors';
import type { GetResponse } from '../../wire/protocol';
import { BUILD_NUMBER, DOWNLOAD_PAGE_URL } from './buildConfig';
import { takeEarlyUpdateCheck } from './earlyUpdateCheck';

/** The notice the update screen shows when this build is too old. */
export interface _MizoraUpdateInfo {
  url: string;
  title: string;
  message: string;
}

export const DEFAULT_UPDATE_TITLE = 'يتوفر تحديث جديد';
export const DEFAULT_UPDATE_MESSAGE = 'يوجد إصدار أحدث من ميزورا. حدّث التطبيق الآن للمتابعة.';
/** The check never holds the start-up longer than this. */
export const FORCED_UPDATE_TIMEOUT_MS = 4000;

/** The fields of appConfig/force_update, or null when the document does not exist. */
export type ForcedUpdateRead = () => Promise<Record<string, unknown> | null>;

const BUILD_FIELDS = ['androidMinBuild', 'minBuild', 'minVersionCode'] as const;
const URL_FIELDS = ['androidUrl', 'url', 'downloadUrl'] as const;

function firstPresent(data: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = data[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A blank text counts as missing: a notice with an empty heading or body would read as broken. */
function textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  const text = textOf(value).trim();
  return text === '' ? fallback : text;
}

/**
 * The update notice for this build from the document's fields; null when no update is required.
 * Throws on a minimum build that is not a number; the caller treats that as "no update".
 */
export function readForcedUpdate(
  data: Record<string, unknown> | null,
  buildNumber: number = BUILD_NUMBER,
): _MizoraUpdateInfo | null {
  if (data === null) return null;
  const rawBuild = firstPresent(data, BUILD_FIELDS);
  let minBuild = 0;
  if (rawBuild !== undefined) {
    if (typeof rawBuild !== 'number' || !Number.isFinite(rawBuild)) {
      throw new TypeError('The minimum build is not a number');
    }
    minBuild = Math.trunc(rawBuild);
  }
  const rawUrl = firstPresent(data, URL_FIELDS);
  const address = rawUrl === undefined ? '' : textOf(rawUrl).trim();
  if (minBuild <= buildNumber) return null;
  return {
    url: address === '' ? DOWNLOAD_PAGE_URL : address,
    title: textOr(data.title, DEFAULT_UPDATE_TITLE),
    message: textOr(data.message, DEFAULT_UPDATE_MESSAGE),
  };
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The update check timed out')), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

/** Reads appConfig/force_update from the server itself, never from a cache. */
export const readForceUpdateDocument: ForcedUpdateRead = async () => {
  const early = takeEarlyUpdateCheck();
  if (early) {
    try {
      const answer = await early;
      return answer.exists && answer.data ? decodeData(answer.data) : null;
    } catch {
      // Not answered well (offline, a server error): read again through the cloud client.
    }
  }
  const db = getDatabase();
  const ref = doc(db, APP_CONFIG, 'force_update');
  try {
    const snapshot = await getDoc(ref, { source: 'server' });
    if (!snapshot.exists) return null;
    return (snapshot.data() as Record<string, unknown> | undefined) ?? {};
  } catch (error) {
    // A remembered session that has expired must not hide an update: the notice is public.
    if (!(error instanceof DatabaseError && error.code === 'unauthenticated')) throw error;
    const answer = await postDb<GetResponse>(db._baseUrl, 'get', { path: ref.path }, null);
    return answer.exists && answer.data ? decodeData(answer.data) : null;
  }
};

/**
 * The update notice when this build is too old, otherwise null. Fails open: no answer within four
 * seconds, no connection, a refused read or malformed fields all let the application start.
 */
export async function _fetchForcedUpdate(
  read: ForcedUpdateRead = readForceUpdateDocument,
  timeoutMs: number = FORCED_UPDATE_TIMEOUT_MS,
): Promise<_MizoraUpdateInfo | null> {
  try {
    const data = await withTimeout(Promise.resolve().then(read), timeoutMs);
    return readForcedUpdate(data);
  } catch {
    return null;
  }
}
