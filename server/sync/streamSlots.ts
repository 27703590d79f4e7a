// Open change streams, counted per session and per account in this process: a phone needs one, a few
// tabs a few more; thousands from one account would hold memory and wake-ups every other shop needs.
import { DatabaseError } from '../../wire/errors';

export const STREAM_MESSAGES = {
  tooMany: 'اتصالات المتابعة المفتوحة لهذا الحساب كثيرة، أغلق بعض النوافذ أو حاول مرة أخرى بعد قليل',
  replaced: 'فُتح اتصال متابعة أحدث بنفس جلسة الدخول، فأُغلق هذا الاتصال',
} as const;

export type StreamLimits = { perSession: number; perAccount: number };

type Slot = { session: string; account: string; evict: () => void };

/** A stream's place, taken before anything of it runs; `open` hands it the stream once it opens. */
export type StreamSlot = {
  /** Taken back by a newer stream of the session before this one opened. */
  readonly evicted: boolean;
  /** The stream opened: `evict` ends it (and must release the slot) when a newer one needs its place. */
  open(evict: () => void): void;
  release(): void;
};

export class StreamSlots {
  readonly #limits: StreamLimits;
  readonly #bySession = new Map<string, Slot[]>();
  readonly #byAccount = new Map<string, number>();

  constructor(limits: StreamLimits) {
    this.#limits = limits;
  }

  /**
   * A slot for a new stream of `session`, held until it is released. A session at its cap, or an
   * account at its own, gives up its session's oldest stream, opened or still on its way; an account
   * at its cap whose session holds none is refused with 429. Taken before the stream's first read,
   * so a refusal costs no database work.
   */
  reserve(session: string, account: string): StreamSlot {
    let evicted = false;
    let onEvict: (() => void) | null = null;
    const slot = this.#take(session, account, () => {
      evicted = true;
      // Not opened yet: the place goes at once, and the stream ends as soon as it opens.
      if (onEvict) onEvict();
      else this.#release(slot);
    });
    return {
      get evicted() {
        return evicted;
      },
      open: (evict) => {
        onEvict = evict;
      },
      release: () => this.#release(slot),
    };
  }

  #take(session: string, account: string, evict: () => void): Slot {
    const own = () => this.#bySession.get(session) ?? [];
    const held = () => this.#byAccount.get(account) ?? 0;
    while (own().length >= this.#limits.perSession || held() >= this.#limits.perAccount) {
      const oldest = own()[0];
      if (!oldest) throw new DatabaseError('resource-exhausted', STREAM_MESSAGES.tooMany, { status: 429 });
      oldest.evict();
      // An evict that did not release would loop for ever: drop the slot ourselves.
      if (own()[0] === oldest) this.#release(oldest);
    }
    const slot: Slot = { session, account, evict };
    this.#bySession.set(session, [...own(), slot]);
    this.#byAccount.set(account, held() + 1);
    return slot;
  }

  #release(slot: Slot): void {
    const list = this.#bySession.get(slot.session);
    const at = list?.indexOf(slot) ?? -1;
    if (!list || at === -1) return;
    list.splice(at, 1);
    if (list.length === 0) this.#bySession.delete(slot.session);
    const left = (this.#byAccount.get(slot.account) ?? 1) - 1;
    if (left > 0) this.#byAccount.set(slot.account, left);
    else this.#byAccount.delete(slot.account);
  }
}
