import type { ServerConfig } from '../config';

/** Placeholder until the document storage lands. */
export type DocumentStore = { close(): Promise<void> };

export async function openDocumentStore(_config: ServerConfig): Promise<DocumentStore> {
  return { close: async () => {} };
}
