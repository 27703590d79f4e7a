// Requests dearer than a `get` (list and change pages, batches of several writes) do their work a few at a time per
// account: the others wait their turn in order, as a phone's session start asking for several pages
// at once expects, and past a queue they are refused. So one account never fills a group of
// transactions, and with it the event loop, with its pages while another shop waits.
import { GoneError, MESSAGES, tooMany } from './errors';

/** Dear requests of one account at work at once. */
export const DEAR_AT_ONCE = 2;
/** Dear requests of one account waiting for a turn; one more is refused with 429. */
export const DEAR_WAITING = 32;

type Waiter = { wake: () => void };
type Line = { working: number; waiting: Waiter[] };

export class DearSlots {
  readonly #lines = new Map<string, Line>();
  readonly #atOnce: number;
  readonly #waiting: number;

  constructor(atOnce = DEAR_AT_ONCE, waiting = DEAR_WAITING) {
    this.#atOnce = atOnce;
    this.#waiting = waiting;
  }

  /**
   * A turn of `account`, held until `gone` aborts (the answer is out, or the caller left). A caller
   * that leaves while it waits gives up its place (GoneError); it never holds a turn for nobody.
   */
  async take(account: string, gone: AbortSignal): Promise<void> {
    const release = await this.enter(account, gone);
    // Gone between its wake-up and now: the turn goes on at once, never held for nobody.
    if (gone.aborted) release();
    else gone.addEventListener('abort', release, { once: true });
  }

  /**
   * A turn of `account`, held until the returned release is called (once). `leaving` aborts when
   * the caller left: while it still waits it gives up its place (GoneError).
   */
  async enter(account: string, leaving: AbortSignal | null): Promise<() => void> {
    if (leaving?.aborted) throw new GoneError();
    let line = this.#lines.get(account);
    if (!line) this.#lines.set(account, (line = { working: 0, waiting: [] }));
    if (line.working < this.#atOnce) line.working++;
    else {
      if (line.waiting.length >= this.#waiting) throw tooMany(MESSAGES.tooManyAccount);
      const own = line;
      await new Promise<void>((resolve, reject) => {
        const waiter: Waiter = {
          wake: () => {
            leaving?.removeEventListener('abort', leave);
            resolve();
          },
        };
        const leave = () => {
          own.waiting.splice(own.waiting.indexOf(waiter), 1);
          if (own.working === 0 && own.waiting.length === 0) this.#lines.delete(account);
          reject(new GoneError());
        };
        own.waiting.push(waiter);
        leaving?.addEventListener('abort', leave, { once: true });
      });
    }
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.#handOn(account);
    };
  }

  /** Turns taken or awaited, for the tests: none once every caller is done. */
  busy(account: string): number {
    const line = this.#lines.get(account);
    return line ? line.working + line.waiting.length : 0;
  }

  #handOn(account: string): void {
    const line = this.#lines.get(account);
    if (!line) return;
    const next = line.waiting.shift();
    // The turn passes straight to the next in line: `working` stays as it is.
    if (next) next.wake();
    else if (--line.working === 0) this.#lines.delete(account);
  }
}
