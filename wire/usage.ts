// POST {API_DB}/usage  body UsageRequest -> UsageResponse: what a shop stores on the server against
// its quota. Only the shop's owner may ask.

export type UsageRequest = { shop: string };
export type UsageResponse = {
  documents: number;
  /** The documents' JSON text, in UTF-8 bytes. */
  bytes: number;
  maxDocuments: number;
  maxBytes: number;
};

/** From this share of either limit on, the owner is told that the shop's storage is nearly full. */
export const USAGE_WARNING_SHARE = 0.8;

/** The fuller of the two limits, as a share of it (1: full). */
export function usageShare(usage: UsageResponse): number {
  const share = (used: number, max: number) => (max > 0 ? used / max : 0);
  return Math.max(share(usage.documents, usage.maxDocuments), share(usage.bytes, usage.maxBytes));
}
