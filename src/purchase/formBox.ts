import { useEffect, useState, useSyncExternalStore } from 'react';
import type { PurchaseFormState } from './purchaseForm';

/**
 * The form's state outside React, so the pickers and the inspection sheet (which live in overlays)
 * read and change the same form and the form redraws under them. Once the screen has gone, changes
 * are dropped: nothing arriving after a wait touches a closed form.
 */
export class FormBox {
  #state: PurchaseFormState;
  #shown = true;
  readonly #listeners = new Set<() => void>();

  constructor(initial: PurchaseFormState) {
    this.#state = initial;
  }

  get shown(): boolean {
    return this.#shown;
  }

  readonly get = (): PurchaseFormState => this.#state;

  update(change: (state: PurchaseFormState) => PurchaseFormState): void {
    if (!this.#shown) return;
    const next = change(this.#state);
    if (next === this.#state) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  open(): void {
    this.#shown = true;
  }

  close(): void {
    this.#shown = false;
  }
}

/** A form box that lives as long as the calling screen. */
export function useFormBox(create: () => PurchaseFormState): FormBox {
  const [box] = useState(() => new FormBox(create()));
  useEffect(() => {
    box.open();
    return () => box.close();
  }, [box]);
  return box;
}

export function useFormState(box: FormBox): PurchaseFormState {
  return useSyncExternalStore(box.subscribe, box.get, box.get);
}
