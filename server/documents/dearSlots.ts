// Requests dearer than a `get` (list and change pages, batches) do their work a few at a time per
// account: the others wait their turn in order, as a phone's session start asking for several pages
// at once expects, and past a queue they are refused. So one account never fills a group of
// transactions, and with it the event loop, with its pages while another shop waits.
import { MESSAGES, tooMany } from './errors';

/** Dear requests of one account at work at once. */
export const DEAR_AT_ONCE = 2;
/** Dear requests of one account waiting for a turn; one more is refused with 429. */
export const DEAR_WAITING = 32;

type Line = { working: number; waiting: (() => void)[] };

export class DearSlots {
  readonly #lines = new Map<string, Line>();
  readonly #atOnce: number;
  readonly #waiting: number;

  constructor(atOnce = DEAR_AT_ONCE, waiting = DEAR_WAITING) {
    this.#atOnce = atOnce;
    this.#waiting = waiting;
  }

  /** Waits for a turn of `account`; the returned release (safe to call twice) hands it on. */
  async take(account: string): Promise<() => void> {
    let line = this.#lines.get(account);
    if (!line) this.#lines.set(account, (line = { working: 0, waiting: [] }));
    if (line.working >= this.#atOnce) {
      if (line.waiting.length >= this.#waiting) throw tooMany(MESSAGES.tooManyAccount);
      const own = line;
      await new Promise<void>((resolve) => own.waiting.push(resolve));
    } else line.working++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.#handOn(account);
    };
  }

  #handOn(account: string): void {
    const line = this.#lines.get(account);
    if (!line) return;
    const next = line.waiting.shift();
    // The turn passes straight to the next in line: `working` stays as it is.
    if (next) next();
    else if (--line.working === 0) this.#lines.delete(account);
  }
}
