/*
 * Publishes and removes the device documents under catalogDevices for the admin tool. Input is
 * checked completely before a transaction opens, and every refusal is an AdminError whose text the
 * operator reads. Each change runs in one transaction, so a failure midway leaves no half-written
 * catalog.
 */
import fs from 'node:fs/promises';
import { z } from 'zod';
import type { JsonMap } from '../../wire/protocol';
import { pathSegments } from '../../wire/paths';
import { isJsonMap } from '../../wire/json';
import type { DocumentStore } from '../storage/index';
import { AdminError } from './errors';

/**
 * An id becomes the last part of a document path, so it must parse as exactly one segment: 'x100'
 * passes, 'a/b' does not.
 */
const isSegment = (id: string) => pathSegments(id)?.length === 1;

const CatalogFile = z.array(
  z.custom<JsonMap & { id: string }>((v) => isJsonMap(v) && typeof v.id === 'string' && isSegment(v.id), {
    message: 'every entry must be a JSON object with a text "id" that contains no "/"',
  }),
);

/** Upserts every entry of a JSON array file into catalogDevices/{id}, all or nothing. */
export async function publishCatalog(store: DocumentStore, file: string): Promise<string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await fs.readFile(file, 'utf8'));
  } catch (error) {
    throw new AdminError(`cannot read ${file} as JSON: ${(error as Error).message}`);
  }
  const result = CatalogFile.safeParse(parsed);
  if (!result.success) {
    // Only the first problem is reported. Entries count from zero, so a bad second entry reads
    // "entry 1"; a file that is no array has an empty path and reads "(file)".
    const issue = result.error.issues[0];
    throw new AdminError(`${file}: entry ${issue.path.join('.') || '(file)'}: ${issue.message}`);
  }
  const entries = result.data;
  const ids = entries.map((e) => e.id);
  // indexOf finds the first position, so in [a, b, a] the last a (2 against 0) is the duplicate.
  const duplicate = ids.find((id, i) => ids.indexOf(id) !== i);
  if (duplicate !== undefined) throw new AdminError(`${file}: the id "${duplicate}" appears more than once`);
  await store.transaction(async (tx) => {
    // The id lives in the path and is left out of the stored data.
    for (const { id, ...data } of entries) await tx.put(`catalogDevices/${id}`, data);
  });
  return `published ${entries.length} catalog device(s): ${ids.join(', ')}`;
}

export async function removeCatalog(store: DocumentStore, ids: string[]): Promise<string> {
  if (ids.length === 0) throw new AdminError('catalog remove needs at least one id');
  const bad = ids.find((id) => !isSegment(id));
  if (bad !== undefined) throw new AdminError(`not a catalog id: "${bad}"`);
  const removed = await store.transaction(async (tx) => {
    const found: string[] = [];
    for (const id of ids) {
      // Looked up before the delete, because the report separates removed ids from unknown ones.
      if (await tx.get(`catalogDevices/${id}`)) found.push(id);
      await tx.delete(`catalogDevices/${id}`);
    }
    return found;
  });
  const missing = ids.filter((id) => !removed.includes(id));
  return (
    `removed ${removed.length} catalog device(s)` +
    (missing.length ? `; not found: ${missing.join(', ')}` : '')
  );
}
