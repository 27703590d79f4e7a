/*
 * Sets or clears the document that tells older app builds to update. Setting checks the options
 * first, builds a complete new document and puts it in a transaction; clearing deletes it. Both
 * return the line the tool prints.
 */
import { TIMESTAMP_KEY, type JsonMap } from '../../wire/protocol';
import type { DocumentStore } from '../storage/index';
import { AdminError } from './errors';

export const FORCE_UPDATE_PATH = 'appConfig/force_update';

export type ForceUpdateOptions = {
  /**
   * Raw option text, undefined when it was not given, so that the check in setForceUpdate can
   * refuse both cases with one message.
   */
  minBuild: string | undefined;
  url?: string;
  title?: string;
  message?: string;
};

/** Writes appConfig/force_update (replacing it): builds below `minBuild` must update first. */
export async function setForceUpdate(store: DocumentStore, options: ForceUpdateOptions): Promise<string> {
  const text = options.minBuild ?? '';
  // One to nine digits: '74' passes, while '', '-1', '7.4' and ten digits are refused.
  if (!/^\d{1,9}$/.test(text))
    throw new AdminError('--min-build needs a whole build number, e.g. --min-build 74');
  const doc: JsonMap = { androidMinBuild: Number(text) };
  if (options.url !== undefined) {
    if (!/^https?:\/\/\S+$/i.test(options.url)) throw new AdminError('--url needs an http(s) address');
    doc.androidUrl = options.url;
  }
  // Since the document is replaced, a title or message left out here also drops the earlier one.
  if (options.title !== undefined) doc.title = options.title;
  if (options.message !== undefined) doc.message = options.message;
  doc.updatedAt = { [TIMESTAMP_KEY]: Date.now() };
  await store.transaction((tx) => tx.put(FORCE_UPDATE_PATH, doc));
  return (
    `force update set: builds below ${doc.androidMinBuild} must update` +
    (doc.androidUrl ? ` (${doc.androidUrl})` : '')
  );
}

export async function clearForceUpdate(store: DocumentStore): Promise<string> {
  await store.transaction((tx) => tx.delete(FORCE_UPDATE_PATH));
  return 'force update cleared: every build may run';
}
