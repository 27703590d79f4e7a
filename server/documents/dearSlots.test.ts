/*
 * Checks how DearSlots shares out the turns of one key when callers queue, leave or finish. A turn
 * got with `take` lasts until its signal aborts, so aborting a controller is how these tests end
 * the work; one got with `enter` lasts until the returned release is called. Most cases end with
 * `busy` at 0, which shows that no turn leaked.
 */
import { describe, expect, it } from 'vitest';
import { DearSlots } from './dearSlots';
import { GoneError } from './errors';

describe('turns of the dear requests of one account', () => {
  // A timer runs after the pending promise callbacks, so `started` is up to date when it is
  // compared.
  const ticks = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('lets two work, hands turns on in order, and refuses past the queue', async () => {
    const slots = new DearSlots(2, 2);
    const callers = Array.from({ length: 4 }, () => new AbortController());
    const started: number[] = [];
    const turns = callers.map((c, i) => slots.take('a', c.signal).then(() => started.push(i)));
    await ticks();
    expect(started).toEqual([0, 1]);
    // Two at work and two waiting fill the limits given above, so the fifth caller is refused at
    // once instead of queued.
    await expect(slots.take('a', new AbortController().signal)).rejects.toMatchObject({ status: 429 });
    // Another account has turns of its own.
    await slots.take('b', new AbortController().signal);
    callers[1].abort();
    await ticks();
    expect(started).toEqual([0, 1, 2]);
    callers[0].abort();
    callers[2].abort();
    await Promise.all(turns);
    expect(started).toEqual([0, 1, 2, 3]);
    callers[3].abort();
    expect(slots.busy('a')).toBe(0);
  });

  it('gives up the place of a caller that leaves while it waits, so no turn is held for nobody', async () => {
    const slots = new DearSlots(1, 4);
    const first = new AbortController();
    await slots.take('a', first.signal);
    const leaving = new AbortController();
    const waiting = slots.take('a', leaving.signal);
    const next = new AbortController();
    let nextStarted = false;
    const afterIt = slots.take('a', next.signal).then(() => (nextStarted = true));
    // Leaves from the middle of the line: the caller behind must move up and get the turn when
    // `first` ends.
    leaving.abort();
    await expect(waiting).rejects.toBeInstanceOf(GoneError);
    first.abort();
    await afterIt;
    expect(nextStarted).toBe(true);
    next.abort();
    expect(slots.busy('a')).toBe(0);
    // One that left before asking never takes a turn.
    await expect(slots.take('a', AbortSignal.abort())).rejects.toBeInstanceOf(GoneError);
    expect(slots.busy('a')).toBe(0);
  });

  it('hands on the turn of a caller that left just as its turn came', async () => {
    const slots = new DearSlots(1, 4);
    const release = await slots.enter('a', null);
    const caller = new AbortController();
    const turn = slots.take('a', caller.signal);
    // No await may come between this release and the abort below: `turn` would then be seen as
    // taken before its caller left, and the case would go untested.
    release();
    // Gone before its turn was handed to it: nobody may keep holding that turn.
    caller.abort();
    await turn;
    expect(slots.busy('a')).toBe(0);
  });

  it('keeps a turn entered until its release, once however often it is called', async () => {
    const slots = new DearSlots(1, 4);
    const leaving = new AbortController();
    const release = await slots.enter('a', leaving.signal);
    // Leaving once at work changes nothing: the work ends first.
    leaving.abort();
    let second = false;
    const next = slots.enter('a', null).then((own) => {
      second = true;
      return own;
    });
    await ticks();
    expect(second).toBe(false);
    release();
    // The turn now belongs to `next`, so this repeated call must not end it.
    release();
    (await next)();
    expect(second).toBe(true);
    expect(slots.busy('a')).toBe(0);
  });
});
