// Refusals of a caller that asks again at once are answered slowly: a flood of them would otherwise
// cost the server a full answer each while another shop waits.
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';

const digests = new WeakMap<FastifyRequest, string>();

/**
 * The session of a request as the budgets know it, by a digest of its bearer header (the budgets'
 * table never holds a usable token); '' without one. Worked out once a request.
 */
export function sessionDigest(request: FastifyRequest): string {
  let digest = digests.get(request);
  if (digest === undefined) {
    const header = request.headers.authorization;
    digest =
      typeof header === 'string' && header !== ''
        ? crypto.createHash('sha256').update(header).digest('base64url')
        : '';
    digests.set(request, digest);
  }
  return digest;
}

/** A session (or signed-out address) refused again this soon waits this long for its answer. */
export const REPEAT_WINDOW_MS = 1000;
/** Answers held back at once at most; past it, refusals go out at once. */
const MAX_HELD = 2000;
const lastRefused = new Map<string, number>();
let held = 0;

/**
 * Waits before a refusal (429) of a caller refused within the last second: a phone waits the
 * Retry-After anyway, while a caller that asks again at once gets its answers no faster than that,
 * and so costs the server a refusal a second a connection instead of thousands.
 */
export async function slowRepeatedRefusal(request: FastifyRequest): Promise<void> {
  const who = sessionDigest(request) || `ip|${request.ip}`;
  const now = Date.now();
  const last = lastRefused.get(who);
  lastRefused.set(who, now);
  if (lastRefused.size > 10 * MAX_HELD) {
    for (const [key, at] of lastRefused) if (now - at >= REPEAT_WINDOW_MS) lastRefused.delete(key);
  }
  if (last === undefined || now - last >= REPEAT_WINDOW_MS || held >= MAX_HELD) return;
  held++;
  try {
    // Spread over a second more: refusals of one rush would otherwise all go out in the same turn.
    await new Promise((resolve) => setTimeout(resolve, REPEAT_WINDOW_MS * (1 + Math.random())));
  } finally {
    held--;
  }
}
