import { z } from 'zod';
import { LIST_MAX_PAGE_SIZE, type JsonMap, type WireWrite } from '../../wire/protocol';
import { isCollectionPath, isDocumentPath, isPathSegment, MAX_PATH_BYTES } from '../../wire/paths';
import { isJsonMap, MAX_DEPTH } from '../../wire/json';

/** Most writes one batch may carry. */
export const MAX_BATCH_WRITES = 500;

const documentPath = z.string().refine(isDocumentPath, {
  message: `document path: collection/doc[/collection/doc…], at most ${MAX_PATH_BYTES} bytes`,
});
const collectionPath = z.string().refine(isCollectionPath, {
  message: `collection path: collection[/doc/collection…], at most ${MAX_PATH_BYTES} bytes`,
});
const documentData = z.custom<JsonMap>(isJsonMap, {
  message: `data must be a JSON object (finite numbers, at most ${MAX_DEPTH} levels deep)`,
});

export const GetBody = z.object({ path: documentPath });
export const ListBody = z.object({
  path: collectionPath,
  pageSize: z.number().int().min(1).max(LIST_MAX_PAGE_SIZE).optional(),
  // The id of the last document of the page before: no id holds a NUL, which PostgreSQL would refuse.
  startAfter: z
    .string()
    .min(1)
    .max(MAX_PATH_BYTES)
    .refine(isPathSegment, { message: 'startAfter: a document id' })
    .optional(),
});

const write: z.ZodType<WireWrite> = z.discriminatedUnion('op', [
  z.object({
    op: z.literal('set'),
    path: documentPath,
    data: documentData,
    merge: z.boolean().optional(),
    once: documentPath.optional(),
  }),
  z.object({
    op: z.literal('update'),
    path: documentPath,
    data: documentData,
    once: documentPath.optional(),
  }),
  z.object({ op: z.literal('delete'), path: documentPath }),
]);

export const CommitBody = z.object({ writes: z.array(write).max(MAX_BATCH_WRITES) });
