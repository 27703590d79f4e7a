import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { AuthService, Requester } from '../auth/index';
import { sessionLines } from './requestBudgets';

/** An accounts service whose lookups end when the test says so: the order is the point here. */
function heldLookups() {
  const started: { request: FastifyRequest; end: (r: Requester | Error) => void }[] = [];
  const auth = {
    resolveRequester: (request: FastifyRequest) =>
      new Promise<Requester>((resolve, reject) =>
        started.push({ request, end: (r) => (r instanceof Error ? reject(r) : resolve(r)) }),
      ),
  } as unknown as AuthService;
  return { auth, started };
}

const request = (name: string) => ({ id: name }) as unknown as FastifyRequest;
const who = (uid: string): Requester => ({ uid, email: `${uid}@example.com`, emailVerified: true });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('session lookups of one token', () => {
  it('answers requests that came during a lookup from a lookup started after them', async () => {
    const { auth, started } = heldLookups();
    const lookUp = sessionLines(auth);
    const first = lookUp('t', request('first'));
    const during = [lookUp('t', request('second')), lookUp('t', request('third'))];
    // Another token never waits for this one.
    const other = lookUp('u', request('other'));
    expect(started.map((s) => (s.request as unknown as { id: string }).id)).toEqual(['first', 'other']);
    // The session ends while the first lookup is on its way: the first may still see it ...
    started[0].end(who('a'));
    await expect(first).resolves.toEqual(who('a'));
    await settle();
    // ... the later requests only get what a lookup made after they came finds.
    expect(started).toHaveLength(3);
    started[2].end(new Error('gone'));
    for (const answer of during) await expect(answer).rejects.toThrow('gone');
    started[1].end(who('b'));
    await expect(other).resolves.toEqual(who('b'));
    // Nothing left in line: the next request looks up at once.
    await settle();
    void lookUp('t', request('later'));
    expect(started).toHaveLength(4);
  });

  it('goes on after a failed lookup', async () => {
    const { auth, started } = heldLookups();
    const lookUp = sessionLines(auth);
    const first = lookUp('t', request('first'));
    const second = lookUp('t', request('second'));
    started[0].end(new Error('store down'));
    await expect(first).rejects.toThrow('store down');
    await settle();
    started[1].end(who('a'));
    await expect(second).resolves.toEqual(who('a'));
  });
});
