// Open change streams, counted per session and per account in this process: a phone needs one, a few
// tabs a few more; thousands from one account would hold memory and wake-ups every other shop needs.
import { DatabaseError } from '../../wire/errors';

export const STREAM_MESSAGES = {
  tooMany: 'اتصالات المتابعة المفتوحة لهذا الحساب كثيرة، أغلق بعض النوافذ أو حاول مرة أخرى بعد قليل',
  replaced: 'فُتح اتصال متابعة أحدث بنفس جلسة الدخول، فأُغلق هذا الاتصال',
} as const;

export type StreamLimits = { perSession: number; perAccount: number };

type Slot = { session: string; account: string; evict: () => void };

export class StreamSlots {
  readonly #limits: StreamLimits;
  readonly #bySession = new Map<string, Slot[]>();
  readonly #byAccount = new Map<string, number>();

  constructor(limits: StreamLimits) {
    this.#limits = limits;
  }

  /**
   * A slot for a new stream of `session`, held until the returned release runs. A session at its cap,
   * or an account at its own, gives up its session's oldest stream (`evict` must release it); an
   * account at its cap whose session holds none is refused with 429.
   */
  take(session: string, account: string, evict: () => void): () => void {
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
    return () => this.#release(slot);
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
